/**
 * The WebAssembly features a module uses beyond the first version, named as the compat data
 * names them (`webassembly.bulk-memory-operations`). Runs in Node and, as plain code, in the
 * browser: it uses nothing from outside.
 */
export function wasmFeatures(bytes: Uint8Array): string[] {
  const found = new Set<string>();
  // The first 8 bytes are the magic number and the version, so the first section starts at 8. The
  // readers below share this one cursor and move it as they read, so the order of the reads must
  // match the order of the fields in the module.
  let at = 8;
  // Past the end this yields 0, which has no continuation bit, so u32 and skipLeb stop on a
  // truncated module instead of looping on.
  const byte = () => bytes[at++] ?? 0;
  const u32 = () => {
    let result = 0;
    let shift = 0;
    for (;;) {
      const next = byte();
      // Seven bits a byte, lowest first: 0x90 0x03 gives 16 + 3 * 128 = 400. Multiplying by a
      // power of two keeps a fifth byte positive, where a left shift could set the sign bit.
      result += (next & 0x7f) * 2 ** shift;
      shift += 7;
      if (next < 0x80) return result;
    }
  };
  const skipLeb = () => {
    while (byte() >= 0x80);
  };
  const valueTypes = (count: number) => {
    const types: number[] = [];
    for (let i = 0; i < count; i += 1) types.push(byte());
    return types;
  };
  const I64 = 0x7e;
  const funcTypes: { params: number[]; results: number[] }[] = [];
  const importedFuncs: number[] = [];
  const definedFuncs: number[] = [];
  const exportedFuncs: number[] = [];
  // Steps over a constant expression, its closing 0x0b included. Operands have to be stepped over
  // whole, since they may hold 0x0b themselves: in 0x41 0x0b 0x0b the first 0x0b is the number 11
  // and the second is the end.
  const constant = () => {
    for (let op = byte(); op !== 0x0b && at < bytes.length; op = byte()) {
      if (op === 0x43) at += 4;
      else if (op === 0x44) at += 8;
      else skipLeb();
    }
  };

  // Instructions up to the end of a function body; the first of a newer proposal ends it.
  const code = (end: number): void => {
    while (at < end) {
      const op = byte();
      if (op >= 0x02 && op <= 0x04) {
        // Peeked without moving, because a block type is either one byte or a type index of
        // several: index 200 is 0xc8 0x01, and skipLeb must still see its first byte.
        const type = bytes[at] ?? 0;
        if (type === 0x40 || (type >= 0x7b && type <= 0x7f)) at += 1;
        else if (type === 0x70 || type === 0x6f) {
          found.add('webassembly.reference-types');
          at += 1;
        } else {
          found.add('webassembly.multi-value');
          skipLeb();
        }
      } else if (op === 0x0c || op === 0x0d || op === 0x10 || (op >= 0x20 && op <= 0x24)) {
        skipLeb();
      } else if (op === 0x0e) {
        const count = u32();
        // The labels are followed by a default one, hence the inclusive bound: a count of 3 has 4
        // numbers to skip.
        for (let i = 0; i <= count; i += 1) skipLeb();
      } else if (op === 0x11) {
        skipLeb();
        if (u32() !== 0) found.add('webassembly.reference-types');
      } else if (op >= 0x28 && op <= 0x3e) {
        skipLeb();
        skipLeb();
      } else if (op === 0x3f || op === 0x40) {
        skipLeb();
      } else if (op === 0x41 || op === 0x42) {
        skipLeb();
      } else if (op === 0x43) at += 4;
      else if (op === 0x44) at += 8;
      else if (op >= 0xc0 && op <= 0xc4) found.add('webassembly.sign-extension-operations');
      else if (op === 0xfc) {
        const sub = u32();
        if (sub <= 7) found.add('webassembly.non-trapping-float-to-int-conversions');
        else if (sub <= 11) {
          found.add('webassembly.bulk-memory-operations');
          if (sub === 8) skipLeb();
          if (sub === 9) skipLeb();
          // What is left of the operands are memory index bytes: two for a copy (10), one for a
          // fill (11), one for an init (8) after its segment index, none for a drop (9).
          at += sub === 10 ? 2 : sub === 11 ? 1 : sub === 8 ? 1 : 0;
        } else {
          found.add('webassembly.reference-types');
          return;
        }
      } else if (op === 0xfd) {
        found.add('webassembly.fixed-width-SIMD');
        return;
      } else if (op === 0xfe) {
        found.add('webassembly.threads-and-atomics');
        return;
      } else if ((op >= 0x06 && op <= 0x0a) || op === 0x18 || op === 0x19 || op === 0x1f) {
        found.add('webassembly.exception-handling');
        return;
      } else if (op === 0x12 || op === 0x13) {
        found.add('webassembly.tail-calls');
        return;
      } else if (op === 0x1c || op === 0x25 || op === 0x26 || (op >= 0xd0 && op <= 0xd2)) {
        found.add('webassembly.reference-types');
        return;
      } else if (op > 0xc4 && op !== 0xfc) {
        // Newer proposals (GC, typed function references): beyond this decoder and the engines.
        found.add('webassembly.garbage-collection');
        return;
      }
    }
  };

  while (at < bytes.length) {
    const id = byte();
    const size = u32();
    const end = at + size;
    if (id === 1) {
      for (let count = u32(); count > 0; count -= 1) {
        byte();
        const params = valueTypes(u32());
        const results = valueTypes(u32());
        if (results.length > 1) found.add('webassembly.multi-value');
        funcTypes.push({ params, results });
      }
    } else if (id === 2 || id === 7) {
      // Imports and exports: i64 across the boundary needs BigInt; mutable globals need their own.
      for (let count = u32(); count > 0; count -= 1) {
        if (id === 2) at += u32();
        at += u32();
        const kind = byte();
        if (kind === 0x00 && id === 2) importedFuncs.push(u32());
        else if (kind === 0x00) exportedFuncs.push(u32());
        else if (kind === 0x01 && id === 2) {
          byte();
          const flags = byte();
          skipLeb();
          if (flags & 1) skipLeb();
        } else if (kind === 0x02 && id === 2) {
          const flags = byte();
          skipLeb();
          if (flags & 1) skipLeb();
        } else if (kind === 0x03 && id === 2) {
          byte();
          if (byte() === 1) found.add('webassembly.mutable-globals');
        } else if (id === 7) skipLeb();
      }
    } else if (id === 3) {
      for (let count = u32(); count > 0; count -= 1) definedFuncs.push(u32());
    } else if (id === 10) {
      for (let count = u32(); count > 0; count -= 1) {
        const bodySize = u32();
        const bodyEnd = at + bodySize;
        for (let groups = u32(); groups > 0; groups -= 1) {
          skipLeb();
          byte();
        }
        code(bodyEnd);
        // code() returns early on an instruction whose operands it does not decode, which leaves
        // the cursor inside the body; setting it here lets the next body be read from its true
        // start.
        at = bodyEnd;
      }
    } else if (id === 9) {
      if (u32() > 0 && u32() !== 0) found.add('webassembly.bulk-memory-operations');
    } else if (id === 11) {
      for (let count = u32(); count > 0; count -= 1) {
        const flags = u32();
        if (flags !== 0) found.add('webassembly.bulk-memory-operations');
        if (flags === 2) skipLeb();
        if (flags !== 1) constant();
        at += u32();
      }
    }
    // Sections not handled above, and any remainder of the handled ones, are skipped by size.
    at = end;
  }
  // Function indices count the imports first, then the module's own functions: with 2 imports,
  // index 3 is definedFuncs[1]. It has to be called after the loop, when both lists are complete.
  // An unknown index looks up -1 and yields undefined, which the check below passes over.
  const typeOf = (index: number) =>
    funcTypes[
      index < importedFuncs.length
        ? (importedFuncs[index] ?? -1)
        : (definedFuncs[index - importedFuncs.length] ?? -1)
    ];
  const boundary = [...importedFuncs.map((_, index) => index), ...exportedFuncs];
  const crossesI64 = boundary.some((index) => {
    const type = typeOf(index);
    return type !== undefined && [...type.params, ...type.results].includes(I64);
  });
  if (crossesI64) found.add('webassembly.BigInt-to-i64-integration');
  return [...found].sort();
}

import { open } from 'node:fs/promises';

// Top-level boxes are few (ftyp, free, moov, mdat, ...); a file with more is not worth walking.
const MAX_BOXES = 64;

/**
 * Whether an MP4/MOV file's index (`moov`) comes before its media data (`mdat`), read from the
 * top-level box headers alone. Undefined when the file has neither where a box walk finds it.
 */
export async function mp4IndexAtStart(path: string): Promise<boolean | undefined> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const header = Buffer.alloc(16);
    let offset = 0;
    for (let box = 0; box < MAX_BOXES && offset + 8 <= size; box++) {
      const { bytesRead } = await file.read(header, 0, 16, offset);
      if (bytesRead < 8) return undefined;
      const type = header.toString('latin1', 4, 8);
      if (type === 'moov') return true;
      if (type === 'mdat') return false;
      let length = header.readUInt32BE(0);
      // 1: a 64-bit size follows the type; 0: the box runs to the end of the file.
      if (length === 1) length = bytesRead >= 16 ? Number(header.readBigUInt64BE(8)) : 0;
      if (length < 8) return undefined;
      offset += length;
    }
    return undefined;
  } finally {
    await file.close();
  }
}

import postcss, {
  type AtRule,
  type Container,
  type Declaration,
  type Root,
  type Rule,
} from 'postcss';
import { featureAt, lackingEngines, OLDEST_ENGINES, type Feature } from './compat-data';

/** A CSS feature that some of the oldest web views lack, used with no fallback for them. */
export interface CssFinding {
  /** The compat data's name for it, as `css.properties.gap.flex_context`. */
  feature: string;
  lacking: string[];
  /** The rule or at-rule that uses it. */
  where: string;
}

/**
 * Features used without a CSS fallback on purpose, each with why a reader misses nothing. Every
 * other finding needs a fallback in CSS (see `covered`).
 */
export const ACCEPTED: Readonly<Record<string, string>> = {
  'css.selectors.backdrop':
    'without showModal, modal dialogs get a .modal-fallback-backdrop element (app/src/ui/modal.ts)',
  'css.properties.cursor': 'touch screens show no pointer',
  'css.properties.cursor.pointer': 'touch screens show no pointer',
  'css.properties.content-visibility':
    'skips drawing history groups out of view; without it all are drawn',
  'css.properties.content-visibility.auto':
    'skips drawing history groups out of view; without it all are drawn',
  'css.properties.contain-intrinsic-size': 'the size content-visibility assumes; unused without it',
};

/** Declarations in the same rule that do a feature's work where it is missing. */
const STAND_INS: Readonly<Record<string, { prop: string; value: string }>> = {
  // Breaks long words and also lets the box shrink below them, as `anywhere` does.
  'css.properties.overflow-wrap.anywhere': { prop: 'word-break', value: 'break-word' },
};

// Where the data keeps the functions a value may call.
const FUNCTION_GROUPS = [
  'css.types',
  'css.types.color',
  'css.types.gradient',
  'css.types.image',
  'css.types.transform-function',
  'css.types.filter-function',
  'css.types.easing-function',
];
const GAPS = new Set(['gap', 'row-gap', 'column-gap']);

function lacking(path: string, engines: Record<string, string>): string[] {
  const compat = featureAt(path)?.__compat;
  return compat ? lackingEngines(compat, engines) : [];
}

/** Each compat-data feature a declaration uses: the property, its keywords, functions, units. */
function declarationFeatures(decl: Declaration): string[] {
  const prop = decl.prop.toLowerCase();
  if (prop.startsWith('--')) return [];
  const features = [`css.properties.${prop}`];
  const property: Feature | undefined = featureAt(`css.properties.${prop}`);
  if (GAPS.has(prop)) {
    const display = decl.parent?.nodes?.find(
      (node): node is Declaration => node.type === 'decl' && node.prop === 'display',
    );
    // Only a grid said so in the same rule counts as one; anything else may be a flexbox.
    const grid = display !== undefined && /grid/.test(display.value);
    features.push(`css.properties.${prop}.${grid ? 'grid_context' : 'flex_context'}`);
  }
  const value = decl.value.toLowerCase();
  for (const word of value.match(/(?<![\w-])[a-z][a-z-]*(?![\w(-])/g) ?? []) {
    if (property?.[word]) features.push(`css.properties.${prop}.${word}`);
  }
  for (const [, name = ''] of value.matchAll(/([a-z-]+)\(/g)) {
    const group = FUNCTION_GROUPS.find((path) => featureAt(`${path}.${name}`)?.__compat);
    if (group) features.push(`${group}.${name}`);
  }
  for (const [, unit = ''] of value.matchAll(/\d(?:\.\d+)?([a-z]+)\b/g)) {
    features.push(`css.types.length.${unit}`);
  }
  return features;
}

/** Pseudo-classes and pseudo-elements of a selector, as compat-data names. */
function selectorFeatures(selector: string): string[] {
  const names = selector.replace(/\[[^\]]*\]|"[^"]*"|'[^']*'/g, '').match(/::?[a-z-]+/g) ?? [];
  return names.map((name) => `css.selectors.${name.replace(/^::?/, '')}`);
}

function atRuleFeatures(atRule: AtRule): string[] {
  const features = [`css.at-rules.${atRule.name}`];
  if (atRule.name === 'media') {
    for (const [, name = ''] of atRule.params.matchAll(/\(\s*([a-z-]+)\s*[:)]/g)) {
      features.push(`css.at-rules.media.${name}`);
    }
  }
  if (atRule.name === 'supports' && atRule.params.includes('selector(')) {
    features.push('css.at-rules.supports.selector');
  }
  return features;
}

function enclosingSupports(node: postcss.Node): AtRule[] {
  const found: AtRule[] = [];
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'atrule' && (parent as AtRule).name === 'supports') {
      found.push(parent as AtRule);
    }
  }
  return found;
}

/** The text a feature is named by in CSS: `gap` for `css.properties.gap.flex_context`. */
function nameInCss(feature: string): string {
  const [, group, name = ''] = feature.split('.');
  return group === 'selectors' ? `:${name}` : name;
}

/** A selector as minified CSS writes it: no space around combinators. */
const normal = (selector: string) =>
  selector
    .replace(/\s*([>+~])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();

/** Selectors of every rule in the sheets, by the `@supports not (...)` blocks they lie in. */
interface SheetIndex {
  selectors: Set<string>;
  /** `aspect-ratio` → selectors inside `@supports not (aspect-ratio: ...)`. */
  whereMissing: Map<string, Set<string>>;
}

function indexSheets(roots: readonly Root[]): SheetIndex {
  const index: SheetIndex = { selectors: new Set(), whereMissing: new Map() };
  for (const root of roots) {
    root.walkRules((rule) => {
      for (const selector of rule.selectors) index.selectors.add(normal(selector));
      for (const supports of enclosingSupports(rule)) {
        const [, prop] = /^not\s*\(\s*([a-z-]+)\s*:/.exec(supports.params.trim()) ?? [];
        if (!prop) continue;
        const set = index.whereMissing.get(prop) ?? new Set<string>();
        for (const selector of rule.selectors) set.add(normal(selector));
        index.whereMissing.set(prop, set);
      }
    });
  }
  return index;
}

/**
 * Whether the engines without `feature` get something else for it. The fallbacks we know:
 * - inside `@supports (<it>...)`: those engines skip the block;
 * - an earlier declaration of the same property (or its -webkit- form) in the rule: those
 *   engines keep that one; a stand-in declaration from STAND_INS does the work beside it;
 * - `@supports not (<property>: ...)` styling the same selector otherwise (the PDF pages' size);
 * - flexbox `gap`: `.no-flex-gap <selector> > * + *` (or `> *`) margins, on engines the page
 *   marks as lacking it (app/src/ui/flex-gap.ts);
 * - `:focus-visible`: the same selector with `:focus` (negations aside), which those engines
 *   mark instead; a `:focus:not(:focus-visible)` reset is dropped there, as it should be.
 */
function covered(
  feature: string,
  node: Declaration | Rule | AtRule,
  selectors: readonly string[],
  index: SheetIndex,
): boolean {
  const name = nameInCss(feature);
  const guarded = enclosingSupports(node).some(
    (supports) => !/^not\b/.test(supports.params.trim()) && supports.params.includes(name),
  );
  if (guarded) return true;
  if (node.type === 'decl') {
    const siblings = (node.parent?.nodes ?? []).filter(
      (other): other is Declaration => other.type === 'decl',
    );
    const earlier = siblings.slice(0, siblings.indexOf(node));
    const fallbackProps = [node.prop, `-webkit-${node.prop}`];
    if (earlier.some((other) => fallbackProps.includes(other.prop))) return true;
    const standIn = STAND_INS[feature];
    if (standIn && siblings.some((d) => d.prop === standIn.prop && d.value === standIn.value)) {
      return true;
    }
    const otherwise = index.whereMissing.get(node.prop);
    if (otherwise && selectors.every((selector) => otherwise.has(normal(selector)))) return true;
    if (feature.endsWith('.flex_context')) {
      return selectors.every(
        (selector) =>
          index.selectors.has(normal(`.no-flex-gap ${selector} > * + *`)) ||
          index.selectors.has(normal(`.no-flex-gap ${selector} > *`)),
      );
    }
  }
  if (feature === 'css.selectors.focus-visible') {
    return selectors.every((selector) =>
      index.selectors.has(
        normal(selector.replace(/:not\([^()]*\)/g, '').replace(/:focus-visible/g, ':focus')),
      ),
    );
  }
  return false;
}

/** Every use of a feature the oldest engines lack that has no fallback, over all the sheets. */
export function unsupportedCss(
  sheets: readonly { name: string; css: string }[],
  engines: Record<string, string> = OLDEST_ENGINES,
): CssFinding[] {
  const roots = sheets.map(({ css }) => postcss.parse(css));
  const index = indexSheets(roots);
  const findings: CssFinding[] = [];
  const check = (
    features: string[],
    node: Declaration | Rule | AtRule,
    selectors: readonly string[],
    where: string,
  ) => {
    for (const feature of new Set(features)) {
      const missing = lacking(feature, engines);
      if (missing.length === 0 || feature in ACCEPTED) continue;
      if (!covered(feature, node, selectors, index)) {
        findings.push({ feature, lacking: missing, where });
      }
    }
  };
  roots.forEach((root, at) => {
    const file = sheets[at]?.name ?? '';
    root.walk((node) => {
      if (node.type === 'atrule') check(atRuleFeatures(node), node, [], `${file}: @${node.name}`);
      if (node.type === 'rule') {
        for (const selector of node.selectors) {
          check(selectorFeatures(selector), node, [selector], `${file}: ${selector}`);
        }
      }
      if (node.type === 'decl' && node.parent?.type === 'rule') {
        const rule = node.parent as Rule & Container;
        check(
          declarationFeatures(node),
          node,
          rule.selectors,
          `${file}: ${rule.selector} { ${node.prop}: ${node.value} }`,
        );
      }
    });
  });
  return findings;
}

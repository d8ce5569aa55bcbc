import { createElement, type ReactElement, type SVGProps } from 'react';
import './icon.css';

/**
 * An icon of `ionicons/icons`, drawn as an inline SVG in the page. The icons package's own element
 * would bring its component runtime into the start script; these drawings are a few paths each.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children' | 'ref'> {
  /** A `data:image/svg+xml` text, as `ionicons/icons` exports them. */
  icon: string;
  slot?: string;
  /** Given, the icon is an image of that name; without it the icon is decorative and hidden. */
  'aria-label'?: string;
}

interface Drawing {
  viewBox?: string;
  parts: ReactElement[];
}

// Only drawing elements and their geometry and stroke attributes are kept: nothing that runs,
// links, loads or styles.
const shapes = new Set(['g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const attributeNames: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  x1: 'x1',
  y1: 'y1',
  x2: 'x2',
  y2: 'y2',
  width: 'width',
  height: 'height',
  points: 'points',
  transform: 'transform',
  opacity: 'opacity',
  class: 'className',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-miterlimit': 'strokeMiterlimit',
  'stroke-width': 'strokeWidth',
};

/** The SVG text of a `data:image/svg+xml` address, or null for anything else. */
function svgText(icon: string): string | null {
  const comma = icon.indexOf(',');
  const header = icon.slice(0, comma).toLowerCase();
  if (comma < 0 || !header.startsWith('data:image/svg+xml')) return null;
  const body = icon.slice(comma + 1);
  if (header.endsWith(';utf8')) return body;
  if (header.includes(';base64')) return null;
  try {
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

const tagPattern = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*(\/?)>/g;
const attributePattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/g;

function readAttributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, doubleQuoted, singleQuoted] of text.matchAll(attributePattern)) {
    found[name.toLowerCase()] = doubleQuoted ?? singleQuoted ?? '';
  }
  return found;
}

/**
 * Reads an icon's SVG into React elements. Elements and attributes outside the lists above are
 * dropped (an unknown element with all it holds); text is ignored.
 */
export function parseIcon(icon: string): Drawing {
  const text = svgText(icon);
  const drawing: Drawing = { parts: [] };
  if (text === null) return drawing;
  // Each open element: its kept props and children, or null when it is being skipped.
  const stack: ({ tag: string; props: Record<string, string>; children: ReactElement[] } | null)[] = [];
  let inSvg = false;
  let count = 0;
  for (const [, closing, rawTag, rawAttributes, selfClosing] of text.matchAll(tagPattern)) {
    const tag = rawTag.toLowerCase();
    if (!inSvg) {
      if (tag === 'svg' && !closing) {
        inSvg = true;
        drawing.viewBox = readAttributes(rawAttributes).viewbox;
      }
      continue;
    }
    if (closing) {
      if (stack.length === 0) break; // the svg's own end
      const open = stack.pop();
      const parent = stack.length > 0 ? stack[stack.length - 1] : undefined;
      if (open && parent !== null) {
        const element = createElement(open.tag, { ...open.props, key: count++ }, ...open.children);
        (parent ? parent.children : drawing.parts).push(element);
      }
      continue;
    }
    const parent = stack.length > 0 ? stack[stack.length - 1] : undefined;
    let kept: (typeof stack)[number] = null;
    if (parent !== null && shapes.has(tag)) {
      const props: Record<string, string> = {};
      for (const [name, value] of Object.entries(readAttributes(rawAttributes))) {
        const prop = attributeNames[name];
        if (prop) props[prop] = value;
      }
      kept = { tag, props, children: [] };
    }
    if (selfClosing) {
      if (kept)
        (parent ? parent.children : drawing.parts).push(createElement(tag, { ...kept.props, key: count++ }));
    } else {
      stack.push(kept);
    }
  }
  return drawing;
}

const drawings = new Map<string, Drawing>();

/** The icon's drawing, read once per icon for the whole app. */
export function iconDrawing(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    drawing = parseIcon(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}

/** Draws an icon 1em square in the text's colour, as Ionic's icon element did. */
export function Icon({ icon, className, 'aria-label': label, ...rest }: IconProps) {
  const { viewBox, parts } = iconDrawing(icon);
  const naming = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg viewBox={viewBox} className={className ? `pm-icon ${className}` : 'pm-icon'} {...naming} {...rest}>
      {parts}
    </svg>
  );
}

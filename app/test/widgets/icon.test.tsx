/*
 * Renders icons to static markup and compares the resulting strings, so no browser DOM is needed.
 * The first group goes through the Icon component: its attributes, its accessibility state and the
 * reuse of a drawing already read. The second calls parseIcon directly with hand-written data
 * URLs, checking which elements and attributes survive and that unusable input gives an empty
 * drawing.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { arrowBack, cartOutline, contrast, ellipse } from 'ionicons/icons';
import { Icon, iconDrawing, parseIcon } from '../../src/widgets/icon';

const draw = (element: React.ReactElement) => renderToStaticMarkup(element);

describe('Icon', () => {
  it('draws the paths of the icon it is given, in its view box', () => {
    const html = draw(<Icon icon={arrowBack} />);
    // An exact string match: attribute order and the px unit on the stroke width count too.
    expect(html).toBe(
      '<svg viewBox="0 0 512 512" class="pm-icon" aria-hidden="true">' +
        '<path d="M244 400 100 256l144-144M120 256h292" stroke-linecap="round" stroke-linejoin="round" ' +
        'stroke-width="48px" class="ionicon-fill-none"></path></svg>',
    );
  });

  it('keeps every shape of an outline icon with the classes its stroke rules go by', () => {
    const html = draw(<Icon icon={cartOutline} />);
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html.match(/<path /g)).toHaveLength(2);
    // Four matches are the two circles and two paths counted above, so no shape may lose either
    // class.
    expect(html.match(/class="ionicon-fill-none ionicon-stroke-width"/g)).toHaveLength(4);
    expect(html).toContain('<circle cx="176" cy="416" r="16"');
  });

  // The last two columns are markup that must be present and markup that must be absent: an icon
  // is either hidden or a named image, not both.
  it.each([
    ['with no name, hidden from screen readers', {}, 'aria-hidden="true"', 'role='],
    ['hidden when asked', { 'aria-hidden': true }, 'aria-hidden="true"', 'role='],
    [
      'named, an image of that name',
      { 'aria-label': 'Theme' },
      'role="img" aria-label="Theme"',
      'aria-hidden',
    ],
  ])('%s', (_name, props, present, absent) => {
    const html = draw(<Icon icon={contrast} {...props} />);
    expect(html).toContain(present);
    expect(html).not.toContain(absent);
  });

  it('passes on the slot and class it is placed with', () => {
    const html = draw(<Icon icon={contrast} slot="icon-only" className="pm-theme-icon" />);
    expect(html).toMatch(/^<svg [^>]*class="pm-icon pm-theme-icon"/);
    expect(html).toMatch(/^<svg [^>]*slot="icon-only"/);
  });

  it('reads each icon once however often it is drawn', () => {
    // Read before the draws, so the toBe checks below compare identity: a second parse giving an
    // equal drawing would still fail.
    const first = iconDrawing(ellipse);
    draw(<Icon icon={ellipse} />);
    draw(<Icon icon={ellipse} />);
    expect(iconDrawing(ellipse)).toBe(first);
    expect(iconDrawing(ellipse).parts[0]).toBe(first.parts[0]);
  });
});

describe('parseIcon', () => {
  const svg = (body: string) =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`;

  // Each body pairs the unwanted content with the same plain path, so one expected markup serves
  // all rows. The link row also holds a path at 9,9, which must go with its parent, unlike the
  // children of a group.
  it.each([
    ['a script element', "<script>alert(1)</script><path d='M0 0'/>"],
    ['an event handler', "<path d='M0 0' onclick='alert(1)' onload=\"alert(2)\"/>"],
    ['a link, and what the link holds', "<a href='javascript:alert(1)'><path d='M9 9'/></a><path d='M0 0'/>"],
    ['an image', "<image href='https://127.0.0.1/x.png'/><path d='M0 0'/>"],
    ['foreign content', "<foreignObject><div onclick='alert(1)'>x</div></foreignObject><path d='M0 0'/>"],
    ['a style', "<style>*{display:none}</style><path d='M0 0' style='fill:red'/>"],
  ])('keeps only the drawing from an icon with %s', (_name, body) => {
    const html = draw(<svg>{parseIcon(svg(body)).parts}</svg>);
    expect(html).toBe('<svg><path d="M0 0"></path></svg>');
  });

  it('keeps the shapes inside a group', () => {
    const html = draw(
      <svg>{parseIcon(svg("<g transform='scale(2)'><circle r='1'/><rect width='2'/></g>")).parts}</svg>,
    );
    expect(html).toBe(
      '<svg><g transform="scale(2)"><circle r="1"></circle><rect width="2"></rect></g></svg>',
    );
  });

  it('reads a percent-encoded icon as the same drawing', () => {
    // Here the markup is percent-encoded and the header has no ";utf8", unlike the helper above,
    // so both header forms are covered.
    const encoded = `data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 24 24'><path d='M1 2'/></svg>")}`;
    const drawing = parseIcon(encoded);
    expect(drawing.viewBox).toBe('0 0 24 24');
    expect(draw(<svg>{drawing.parts}</svg>)).toBe('<svg><path d="M1 2"></path></svg>');
  });

  // The broken encoding ends in a cut-off escape, which decodeURIComponent rejects with an
  // exception; the row passes only if parseIcon still returns normally.
  it.each([
    ['a name', 'cart'],
    ['a web address', 'https://127.0.0.1/icon.svg'],
    ['another kind of picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a broken encoding', 'data:image/svg+xml,%E0%A4%A'],
    ['text without an svg', 'data:image/svg+xml;utf8,<path d="M0 0"/>'],
  ])('draws nothing for %s', (_name, icon) => {
    expect(parseIcon(icon).parts).toEqual([]);
    expect(draw(<Icon icon={icon} />)).toBe('<svg class="pm-icon" aria-hidden="true"></svg>');
  });
});

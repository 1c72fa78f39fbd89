// Markup is built only through `html`, which escapes every interpolated value unless it is
// already markup, so provider, user and host text cannot become elements.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with & < > " ' replaced by character references; a missing value gives the empty text. */
export function E(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export class Markup {
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

type Interpolation = Markup | string | number | boolean | null | undefined | readonly Interpolation[];

function part(value: Interpolation): string {
  if (value instanceof Markup) return value.toString();
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === false || value === null || value === undefined) return '';
  return E(value);
}

export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i] as Interpolation) + strings[i + 1];
  return new Markup(out);
}

/** Markup that is trusted as it is: only for constant text written in this codebase. */
export function trusted(text: string): Markup {
  return new Markup(text);
}

/** Attribute name → value; `true` writes the bare attribute, `false`, null and undefined leave it out. */
export type Attributes = Readonly<Record<string, string | number | boolean | null | undefined>>;

const ATTRIBUTE_NAME = /^[a-z][a-z0-9-]*$/;

/** ` name="value"` pairs with every value escaped; a name that is not a plain attribute name is refused. */
export function attributes(attrs: Attributes): Markup {
  let out = '';
  for (const [name, value] of Object.entries(attrs)) {
    if (!ATTRIBUTE_NAME.test(name)) throw new Error(`Not an attribute name: ${name}`);
    if (value === false || value === null || value === undefined) continue;
    out += value === true ? ` ${name}` : ` ${name}="${E(value)}"`;
  }
  return new Markup(out);
}

/**
 * A button that acts through the dispatcher. A plain-text label is escaped, markup is kept;
 * every attribute value is escaped and the type is always "button".
 */
export function button(label: Markup | string | number, action: string, attrs: Attributes = {}, className = ''): Markup {
  const extra: Record<string, Attributes[string]> = { ...attrs };
  delete extra.type;
  delete extra.class;
  delete extra['data-action'];
  return html`<button type="button"${attributes({ class: className || undefined, 'data-action': action })}${attributes(extra)}>${label}</button>`;
}

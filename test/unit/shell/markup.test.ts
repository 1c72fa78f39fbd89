/*
 * Checks that text put into markup is escaped wherever it lands: label, attribute value, action or
 * class. A label built with `html` is kept as markup, with the values inside it already escaped.
 * Attribute names are not escaped but refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { attributes, button, E, html } from '../../../src/shell/markup.ts';

describe('button', () => {
  it('escapes a text label and every attribute value, and is always a plain button', () => {
    // The given `type` must not override the fixed "button", `true` yields a bare attribute, and
    // null leaves the attribute out.
    const markup = button('<b>"Tom" & Jerry\'s</b>', 'tune', { 'data-id': '"><script>x</script>', type: 'submit', disabled: true, title: null });
    expect(markup.toString()).toBe(
      '<button type="button" data-action="tune" data-id="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" disabled>' +
        '&lt;b&gt;&quot;Tom&quot; &amp; Jerry&#39;s&lt;/b&gt;</button>',
    );
  });

  it('keeps a markup label and escapes the action and class', () => {
    const markup = button(html`<span class="nav-icon">${'<i>'}</span>`, 'x" onclick="y', {}, 'a" b');
    expect(markup.toString()).toBe(
      '<button type="button" class="a&quot; b" data-action="x&quot; onclick=&quot;y"><span class="nav-icon">&lt;i&gt;</span></button>',
    );
  });

  // Beside names with a blank or a quote, a capital letter and an empty name are refused too.
  it.each(['onclick x', 'data-id"', 'A', ''])('refuses the attribute name %j', (name) => {
    expect(() => attributes({ [name]: 'v' })).toThrow();
  });
});

describe('E', () => {
  // Null and undefined become empty text, but 0 must survive as '0', so a plain falsy check would
  // not do.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['<a href="x">&\'</a>', '&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;'],
  ])('%j → %j', (value, expected) => {
    expect(E(value)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { htmlToPlaintext } from './plain-text';

describe('htmlToPlaintext', () => {
  it.each<[string, string | null | undefined, string]>([
    ['greater-than keeps its sign and the blanks around it', 'CURB-65 &gt; 2', 'CURB-65 > 2'],
    ['a no-break space is a space between the words', 'Heart&nbsp;rate', 'Heart rate'],
    ['two no-break spaces stay two', 'a&nbsp;&nbsp;b', 'a  b'],
    ['a reference without its semicolon', 'a &gt 1 &amp b', 'a > 1 & b'],
    [
      'ampersand, less-than and quotes',
      'A &amp; B &lt; &quot;C&quot; &#39;d&#39;',
      'A & B < "C" \'d\'',
    ],
    ['numeric references, decimal and hexadecimal', '&#8805; 65 &#x2265; 3 &#xB0;C', '≥ 65 ≥ 3 °C'],
    ['named references beyond the basic five', '&ge;4 &micro;g &ndash; &eacute;', '≥4 µg – é'],
    ['an unknown reference stays as written', '&bogus; 1', '&bogus; 1'],
    ['a bare less-than in text', '5 < 6', '5 < 6'],
    ['paragraphs each on a line', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['a line break inside a paragraph', '<p>Admit<br>Monitor</p>', 'Admit\nMonitor'],
    ['list items each on a line', '<ul><li>Urea</li><li>Rate</li></ul>', 'Urea\nRate'],
    ['headings and divisions', '<h3>Risk</h3><div>High</div>', 'Risk\nHigh'],
    ['inline markup joins its text', '<b>Give</b> <i>oxygen</i>now', 'Give oxygennow'],
    [
      'source line breaks and indentation fold',
      '<p>Line\n    wrapped\tover</p>',
      'Line wrapped over',
    ],
    ['blank lines go', '<p>a</p>\n\n<p></p><br><br><p>b</p>', 'a\nb'],
    ['scripts and styles say nothing', '<script>alert(1)</script>Text<style>p{}</style>', 'Text'],
    ['a template and comments say nothing', '<template>t</template><!-- c -->Shown', 'Shown'],
    ['table cells stay apart on their row', '<table><tr><td>A</td><td>1</td></tr></table>', 'A 1'],
    ['preformatted text keeps its lines', '<pre>a\n  b</pre>', 'a\nb'],
    ['only no-break spaces give nothing', '&nbsp;&nbsp;', ''],
    ['only tags give nothing', '<p><br></p>', ''],
    ['empty', '', ''],
    ['missing', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_case, html, text) => {
    expect(htmlToPlaintext(html)).toBe(text);
  });

  it('runs nothing and loads nothing from the text', () => {
    const before = document.querySelectorAll('img, script').length;
    expect(htmlToPlaintext('<img src="x" onerror="window.__ran = true">ok')).toBe('ok');
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    expect(document.querySelectorAll('img, script')).toHaveLength(before);
  });
});

import { firstElementText } from './element_text';

describe('firstElementText', () => {
  it.each([
    ['a plain element', '<a><n>Living room</n></a>', 'Living room'],
    ['the first of two', '<n>one</n><n>two</n>', 'one'],
    ['an empty element', '<n></n>', ''],
    ['blanks kept for the caller', '<n>  spaced  </n>', '  spaced  '],
    ['an element split over two lines', '<n>Living\nroom</n>', null],
    ['a split element before a whole one', '<n>a\r\n<n>b</n>', 'b'],
    ['a line separator inside', '<n>a\u2028b</n>', null],
    ['no element', '<device-info/>', null],
    ['a repeated opening tag', '<n><n>x</n>', '<n>x'],
    ['a closing tag before the opening one', '</n><n>x</n>', 'x'],
  ])('reads %s like the lazy regular expression', (_case, body, expected) => {
    expect(firstElementText(body, 'n')).toBe(expected);
    const match = /<n>(.*?)<\/n>/.exec(body);
    expect(match === null ? null : match[1]).toBe(expected);
  });

  it('reads a long line of opening tags without a closing one', () => {
    expect(firstElementText('<n>'.repeat(300_000), 'n')).toBeNull();
  });
});

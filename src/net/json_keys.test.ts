import { objectKeysInOrder } from './json_keys';

describe('objectKeysInOrder', () => {
  it.each([
    ['number-like ids out of order', '{"3":{},"1":{},"x":1,"2":[]}', ['3', '1', 'x', '2']],
    ['nested objects and lists', '{"b":{"a":[1,{"z":"}"}]},"a":[{"q":1}]}', ['b', 'a']],
    ['strings with quotes, braces and escapes', '{"k\\"1":"a\\\\\\"}b","k2":"{["}', ['k"1', 'k2']],
    ['white space everywhere', ' {\n "2" : true ,\r\n\t"1":null } ', ['2', '1']],
    ['numbers and literals', '{"n":-1.5e3,"t":true,"f":false,"z":null}', ['n', 't', 'f', 'z']],
    ['a repeated name, kept at its first place', '{"a":1,"b":2,"a":3}', ['a', 'b']],
    ['an empty object', '{}', []],
    ['a list, which has no members', '[{"a":1}]', []],
  ])('reads %s', (_case, text, keys) => {
    JSON.parse(text);
    expect(objectKeysInOrder(text)).toEqual(keys);
  });
});

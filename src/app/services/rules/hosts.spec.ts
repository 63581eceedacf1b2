/*
 * Runs the host test over a table of texts that pass or fail, from plain names to values that are
 * not text.
 */
import { isHostWithPort } from './hosts';

describe('host with an optional port', () => {
  // Ports 0 and 65536 sit just outside 1 to 65535, and the 64-letter label is one over the limit
  // of 63.
  it.each([
    ['api.ruvanta.example', true],
    ['127.0.0.1:4810', true],
    ['localhost', true],
    ['Areas-2.Example.ORG:443', true],
    ['evil.example/collect?', false],
    ['evil.example#', false],
    ['evil.example?x=1', false],
    ['user@evil.example', false],
    ['https://evil.example', false],
    ['evil.example:0', false],
    ['evil.example:65536', false],
    ['evil.example:', false],
    ['-evil.example', false],
    ['evil..example', false],
    ['evil.example.', false],
    [' evil.example', false],
    ['evil.example\\x', false],
    ['[::1]:80', false],
    [`${'a'.repeat(64)}.example`, false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s is a host: %s', (text, expected) => expect(isHostWithPort(text)).toBe(expected));
});

/*
 * Tries releaseAddressProblem on one address per row, where null means the release may go ahead, a
 * pattern must match the reason given, and undefined is a setting that was never made.
 */
import { describe, expect, it } from 'vitest';
import { releaseAddressProblem } from './release';

describe('release build service address', () => {
  it.each([
    ['https://service.example', null],
    ['https://service.example:8443/', null],
    ['', /https: address of the ordering service/],
    [undefined, /https: address/],
    ['http://service.example', /not http:/],
    ['ftp://service.example', /not ftp:/],
    ['service.example', /not an address/],
  ])('%s', (address, problem) => {
    const found = releaseAddressProblem(address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

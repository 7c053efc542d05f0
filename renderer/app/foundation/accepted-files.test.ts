/*
 * Pins the derived list of endings in full and in order, so an ending gained or lost through the
 * accepted types or their lookup tables fails here.
 */
import { describe, expect, it } from 'vitest';
import { ACCEPTED_FILE_EXTENSIONS } from './accepted-files';

describe('accepted attachment endings', () => {
  it('are the 50 endings of the accepted types, sorted, with JPEG images only as "jpg"', () => {
    expect(ACCEPTED_FILE_EXTENSIONS).toEqual(
      'c cc cjs conf cpp css csv cts env gif go gql graphql h hh hpp htm html ini java jpg js json jsonld jsx log markdown md mdx mjs mts pdf png py rb rs sass scss sh sql text toml ts tsx txt webp xml yaml yml zsh'.split(' '),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { injectHead } from '../../../../host/server/page-files.ts';

const tags = '<meta name="vantelo-host-token" content="t0k"><meta name="vantelo-host-mode" content="tv"><script src="/host/bridge.js"></script>';

describe('injectHead', () => {
  it.each([
    ['first in <head>', '<!doctype html><html><head><meta charset="utf-8"></head></html>', `<!doctype html><html><head>${tags}<meta charset="utf-8"></head></html>`],
    ['in a <HEAD> with attributes', '<html><HEAD lang="en"><title>x</title></HEAD></html>', `<html><HEAD lang="en">${tags}<title>x</title></HEAD></html>`],
    ['not in a <header>', '<html><header></header><head></head></html>', `<html><header></header><head>${tags}</head></html>`],
    ['in a new <head> after <html>', '<html lang="en"><body></body></html>', `<html lang="en"><head>${tags}</head><body></body></html>`],
    ['in a new <head> at the start', '<p>bare</p>', `<head>${tags}</head><p>bare</p>`],
  ])('puts the tags %s', (_case, html, expected) => {
    expect(injectHead(html, { token: 't0k', mode: 'tv' })).toBe(expected);
  });
});

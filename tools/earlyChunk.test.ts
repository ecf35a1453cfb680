import { describe, expect, it } from 'vitest';
import { withEarlyScript } from './earlyChunk';

describe('withEarlyScript', () => {
  it('puts the early chunk before the first module script, so the page runs it first', () => {
    const html = [
      '<head>',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<script type="module" src="/assets/other.js"></script>',
      '</head>',
    ].join('\n');
    const out = withEarlyScript(html, '/assets/readAhead-2.js')!;
    const early = out.indexOf('src="/assets/readAhead-2.js"');
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(out.indexOf('src="/assets/index-1.js"'));
    expect(out.match(/<script/g)).toHaveLength(3);
  });

  it('gives null for a page without a module script', () => {
    expect(withEarlyScript('<head><script src="/a.js"></script></head>', '/b.js')).toBeNull();
  });
});

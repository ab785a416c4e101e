import { describe, expect, it } from 'vitest';
import { content_security_policy } from './csp_plugin';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the page policy', () => {
  it('keeps everything to the page itself when no address is set, with no inline script or eval', () => {
    const policy = content_security_policy({});
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:");
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('allows each configured service only where the app uses it', () => {
    const policy = content_security_policy({
      NIMBARA_DATA_SERVICE_BASE: 'https://data.example.test',
      NIMBARA_MAP_PRODUCT_URL: 'https://tiles.example.test/e.php?mapfile=',
      NIMBARA_BASE_MAP_URL: 'https://base.example.test/{z}/{x}/{y}.png',
      NIMBARA_SITE_BASE: 'https://www.example.test',
      NIMBARA_SOCIAL_GRAPH_BASE: 'https://graph.example.test',
      NIMBARA_SOCIAL_SDK_URL: 'https://kit.example.test/sdk.js',
    });
    expect(directive(policy, 'script-src')).toBe("script-src 'self' https://kit.example.test");
    expect(directive(policy, 'img-src')).toBe(
      "img-src 'self' blob: data: https://tiles.example.test https://base.example.test https://www.example.test https://graph.example.test",
    );
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' blob: https://data.example.test https://graph.example.test https://kit.example.test",
    );
    expect(directive(policy, 'frame-src')).toBe('frame-src https://kit.example.test');
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { isAcceptedApiDomain } from './apiDomain'

const ORIGIN = 'http://127.0.0.1:8787'
/**
 * Passed in explicitly, so the results do not depend on the hosts the build lists. Hosts are
 * compared without their port, which is why localhost on 8787 passes.
 */
const HTTP_HOSTS = ['localhost']

describe('API domain of a sign-in', () => {
  // The middle column is typed unknown so that undefined and 42 can be tried as well as text.
  it.each<[string, unknown, boolean]>([
    ['a path on the own origin', '/demo/api', true],
    ['the own origin written out', 'http://127.0.0.1:8787/demo/api', true],
    ['an https server', 'https://lab.example.com/api', true],
    ['plain http to a listed host', 'http://localhost:8787/demo/api', true],
    ['a listed host in capitals', 'http://LOCALHOST/demo/api', true],
    ['plain http to another host', 'http://lab.example.com/api', false],
    ['plain http to the own host on another port', 'http://127.0.0.1:9999/api', false],
    ['a protocol-relative address', '//evil.example/api', false],
    ['a backslash that browsers read as a slash', '/\\evil.example/api', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['a websocket address', 'wss://lab.example.com/api', false],
    ['an address with credentials', 'https://user:pw@lab.example.com/api', false],
    ['a relative path without a slash', 'demo/api', false],
    ['a malformed address', 'https://', false],
    ['blanks inside', 'https://lab.example.com/ api', false],
    ['an empty text', '', false],
    ['nothing', undefined, false],
    ['a number', 42, false],
  ])('%s: %j → %s', (_name, domain, accepted) => {
    expect(isAcceptedApiDomain(domain, ORIGIN, HTTP_HOSTS)).toBe(accepted)
  })
})

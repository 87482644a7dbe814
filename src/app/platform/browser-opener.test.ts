import { isSafeAddress } from './browser-opener';

describe('isSafeAddress', () => {
  it.each([
    ['https://www.carreras-caldora.example/cross', true],
    ['http://example.org', true],
    ['mailto:contacto@caldorarunning.es?subject=Hola', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['www.example.org', false],
    ['', false],
  ])('%j → %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe);
  });
});

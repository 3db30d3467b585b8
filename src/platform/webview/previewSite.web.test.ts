import { previewSiteOrigin } from './previewSite.web';

describe('previewSiteOrigin', () => {
  afterEach(() => document.head.replaceChildren());

  it.each([
    ['the origin the server named', '<meta name="kemra-preview-site" content="https://real.example">', 'https://real.example'],
    ['a site on this machine', '<meta name="kemra-preview-site" content="http://127.0.0.1:3000">', 'http://127.0.0.1:3000'],
    ['no site, with the stand-in portal or another static server', '<meta name="kemra-preview-print">', null],
    ['a mark that names no web origin', '<meta name="kemra-preview-site" content="javascript:alert(1)">', null],
    ['an empty mark', '<meta name="kemra-preview-site">', null],
  ])('%s', (_, head, origin) => {
    document.head.innerHTML = head;
    expect(previewSiteOrigin(document)).toBe(origin);
  });
});

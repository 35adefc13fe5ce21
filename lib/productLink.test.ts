import { productLink } from './productLink';

describe('productLink', () => {
  it.each([
    [
      'the site setting',
      'https://shop.daravenn.mv',
      undefined,
      'https://shop.daravenn.mv/product/7',
    ],
    [
      'a setting with a slash and path',
      'https://shop.daravenn.mv/app/',
      undefined,
      'https://shop.daravenn.mv/product/7',
    ],
    [
      'a setting with a port',
      'http://127.0.0.1:8081',
      'https://other.mv',
      'http://127.0.0.1:8081/product/7',
    ],
    [
      'the page origin without a setting',
      '',
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/product/7',
    ],
    [
      'a setting that is no web address',
      'javascript:alert(1)',
      'https://page.mv',
      'https://page.mv/product/7',
    ],
    ['neither: the app scheme', '', undefined, 'daravenn://product/7'],
    ['a page origin that is no web address', '', 'file://', 'daravenn://product/7'],
  ])('%s', (_case, site, page, link) => {
    expect(productLink(site, 7, page)).toBe(link);
  });
});

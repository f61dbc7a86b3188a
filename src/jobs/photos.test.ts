import { Scope } from '../shell/scope';
import { setPlatform } from '../platform/context';
import { createFakePlatform } from '../platform/fake';
import { jobPhotoUrl, photoGallery } from './photos';

const BASE = 'http://127.0.0.1:8080/media/';

describe('job photo addresses', () => {
  it.each([
    [{ url: 'jobs/41', image: 'a.jpg' }, `${BASE}jobs/41/a.jpg`],
    [{ url: ' jobs/41 ', image: 'a b.jpg' }, `${BASE}jobs/41/a%20b.jpg`],
    [{ url: 'jobs/41', image: '' }, undefined],
    [{ url: null, image: 'a.jpg' }, undefined],
    [{ url: '../private', image: 'a.jpg' }, undefined],
    [{ url: 'jobs/%2E%2E', image: 'a.jpg' }, undefined],
    [{ url: '/etc', image: 'a.jpg' }, undefined],
    [{ url: '//evil.test', image: 'a.jpg' }, undefined],
    [{ url: 'https://evil.test', image: 'a.jpg' }, undefined],
    [{ url: 'data:image/png;base64,xx', image: 'a.jpg' }, undefined],
    [{ url: 'jobs\\..', image: 'a.jpg' }, undefined],
    [{ url: 'jobs', image: 'a.jpg?x=1' }, undefined],
    [{ url: 'jobs\n', image: 'a.jpg' }, `${BASE}jobs/a.jpg`],
    [{ url: 'jo\u0000bs', image: 'a.jpg' }, undefined],
    [null, undefined],
  ])('%j gives %s', (entry, expected) => {
    expect(jobPhotoUrl(entry, BASE)).toBe(expected);
  });

  it('an image base that is not http(s) gives nothing', () => {
    expect(jobPhotoUrl({ url: 'a', image: 'b.jpg' }, 'file:///media/')).toBeUndefined();
  });
});

describe('the photo viewer', () => {
  it('is loaded when a photo is tapped and closes with the screen', async () => {
    setPlatform(createFakePlatform().platform);
    const scope = new Scope('test');
    const gallery = photoGallery(
      document,
      scope,
      [
        { url: 'jobs/1', image: 'a.jpg' },
        { url: 'jobs/1', image: 'b.jpg' },
      ],
      BASE,
    )!;
    document.body.replaceChildren(gallery);
    const links = [...gallery.querySelectorAll('a')];
    links[1]!.click();
    await vi.waitFor(() => expect(document.querySelector('.pswp')).not.toBeNull());
    scope.dispose();
    await vi.waitFor(() => expect(document.querySelector('.pswp')).toBeNull());
  });
});

import { describe, expect, it } from 'vitest';
import { enhancerImageAddress } from './enhancer-images';

describe('addresses of the enhancer images', () => {
  it.each([
    ['/tmp/Vudu/Ridi Dorud/ImageEnhancer/photo-enhanced-1735286400000.png', 'http://app.localhost/enhancer-images/photo-enhanced-1735286400000.png'],
    ['C:\\Users\\u\\AppData\\Local\\Temp\\Vudu\\ImageEnhancer\\scan_2-original-7.PNG', 'http://app.localhost/enhancer-images/scan_2-original-7.PNG'],
    ['/tmp/x/ImageEnhancer/two.pages.jpg', 'http://app.localhost/enhancer-images/two.pages.jpg'],
  ])('%s is served as %s', (file, address) => {
    expect(enhancerImageAddress(file)).toBe(address);
  });

  it.each([
    ['a file of another folder', '/home/u/photos/photo.png'],
    ['a subfolder', '/tmp/x/ImageEnhancer/sub/photo.png'],
    ['a parent step', '/tmp/x/ImageEnhancer/..'],
    ['a name with a blank', '/tmp/x/ImageEnhancer/my photo.png'],
    ['an encoded separator', '/tmp/x/ImageEnhancer/..%2F..%2Fetc%2Fpasswd.png'],
    ['two dots in a row', '/tmp/x/ImageEnhancer/a..png'],
    ['another kind of file', '/tmp/x/ImageEnhancer/notes.html'],
    ['a folder named alike', '/tmp/x/ImageEnhancer2/photo.png'],
    ['a file URL', 'file:///tmp/x/ImageEnhancer/'],
    ['no path', undefined],
  ])('%s has no address', (_what, file) => {
    expect(enhancerImageAddress(file)).toBeUndefined();
  });
});

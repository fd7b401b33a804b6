// Where the image enhancer's files live and how the pages see them: one folder of the
// application's temporary folder, served to the app pages under one fixed address prefix. An
// address is made only for a file directly inside a folder of that name whose name has the
// plain shape our files have, and the shell serves the prefix from our own folder alone, so no
// path the page is handed can make it show a file from anywhere else.

/** The folder's name in the application's temporary folder, and the shell's mount of it. */
export const ENHANCER_IMAGES_FOLDER = 'ImageEnhancer';
export const ENHANCER_IMAGES_MOUNT = 'enhancer-images';
const ORIGIN = 'http://app.localhost';

const IMAGE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.(png|jpe?g)$/i;

export function isEnhancerImageName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 200 && IMAGE_NAME.test(name);
}

/** The app address of a file of the enhancer's folder, or nothing for any other path. */
export function enhancerImageAddress(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || /^[a-z][a-z0-9+.-]*:\/\//i.test(filePath)) return undefined;
  const parts = filePath.split(/[\\/]/);
  const name = parts.pop();
  const folder = parts.pop();
  if (folder !== ENHANCER_IMAGES_FOLDER || !isEnhancerImageName(name)) return undefined;
  return `${ORIGIN}/${ENHANCER_IMAGES_MOUNT}/${name}`;
}

/*
 * Page addresses whose first path segments, main and splash, must match the mount names in
 * shellOptions.
 */
import { APP_ORIGIN } from '../../shell';

export const MAIN_PAGE_URL = `${APP_ORIGIN}/main/index.html`;
export const SPLASH_PAGE_URL = `${APP_ORIGIN}/splash/index.html`;

import path from 'node:path';

/** Every browser test leaves a screenshot of each of its pages here, as it ended. */
export const SCREENSHOT_DIR = path.join(__dirname, '.artifacts', 'screens');

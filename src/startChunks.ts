/**
 * Imported first by the entry file, so that it runs before any other module of the main chunk:
 * the web page's preloads of the chunks every start needs next (written into index.html by the
 * web export, see scripts/exportWeb.ts) begin once the main chunk has been fetched, and those
 * chunks download while it runs. Elsewhere there is no such function and nothing happens.
 */
const start = (globalThis as { __kelmoraStartChunks?: () => void }).__kelmoraStartChunks;
if (typeof start === 'function') start();

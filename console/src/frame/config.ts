// The server puts its public key and base address into the page, so one build serves any server.
const injected = typeof window !== 'undefined' ? window.__VELUNOR__ ?? {} : {};

export const CONFIG = Object.freeze({
  SERVER_PATH: injected.serverPath || '/api',
  PUBLIC_KEY: injected.publicKey || '',
});

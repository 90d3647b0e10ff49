// Node adapters for tests, benchmarks and tools. Never bundled into the app.
export { nodeFileSystem } from './files';
export { fetchTransport } from './http';

// Browser walks wait for a real bundle to load and for the app's animations.
jest.setTimeout(180_000);

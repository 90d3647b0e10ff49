// Mocks for the component tests (the "ui" project): native modules that the screen libraries
// reach for and that have no implementation under jest.

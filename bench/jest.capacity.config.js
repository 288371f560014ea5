// Jest set-up for bench/capacity.traffic.tsx only: the app project's module
// set-up (the screens' models need it), matching that one file.
const base = require('../jest.config.js');

const app = base.projects.find((p) => p.displayName === 'app');
module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/capacity.traffic.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};

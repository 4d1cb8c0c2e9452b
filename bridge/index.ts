export * from './records.js';
export * from './messages.js';
export * from './contract.js';
export * from './page-bridge.js';

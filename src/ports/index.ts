export * from './files';
export * from './codec';
export * from './log';
export * from './ids';
export * from './sql';
export * from './sql_errors';

// Imported first by the benchmarks whose figures are PostgreSQL's alone: the store and its test
// support then take the PostgreSQL engine (`TEST_DATABASE_URL`) whatever `TEST_DB` says.
process.env.TEST_DB = 'postgres';

// The parts of the text tables, made at build time by scripts/lib/textTables.mjs.
declare module 'virtual:texts/*' {
  const table: import('./lookup').Table;
  export default table;
}

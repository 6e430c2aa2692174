// npm run bench -- <name> [args]: each benchmark is a module exporting run(args).
const benches: Record<string, () => Promise<{ run(args: string[]): Promise<void> }>> = {
  // Each module is imported only when its turn comes, so running one benchmark does not load what
  // the others need.
  admin: () => import('./admin'),
  checklist: () => import('./checklist'),
  install: () => import('./install'),
  manual: () => import('./manual'),
  restore: () => import('./restore'),
  search: () => import('./search'),
  ui: () => import('./ui'),
  'set-details': () => import('./set_details'),
};

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  // Without a name all run in the order listed, each with empty args.
  const names = name ? [name] : Object.keys(benches);
  for (const n of names) {
    const load = benches[n];
    if (!load) {
      console.error(`unknown benchmark '${n}'; choose one of: ${Object.keys(benches).join(', ')}`);
      // Exit code 2 means an unknown name; a benchmark that throws exits with 1 and stops those
      // after it.
      process.exit(2);
    }
    await (await load()).run(args);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

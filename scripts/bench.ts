// `npm run bench`: every performance figure of the project, each measured next to a baseline of the same run.
// `npm run bench -- <words>` runs only the sections whose title holds those words (case aside).
import { sections } from './bench/sections.js';

const only = process.argv.slice(2).join(' ').toLowerCase();
const chosen = sections.filter((section) => section.title.toLowerCase().includes(only));
if (chosen.length === 0) {
  console.error(`bench: no section's title holds "${only}"; the sections are:\n${sections.map((s) => `  ${s.title}`).join('\n')}`);
  process.exitCode = 1;
}
for (const section of chosen) {
  console.log(`\n== ${section.title}`);
  await section.run();
}

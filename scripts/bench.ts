// `npm run bench`: every performance figure of the project, each measured next to a baseline of the same run.
import { sections } from './bench/sections.js';

for (const section of sections) {
  console.log(`\n== ${section.title}`);
  await section.run();
}

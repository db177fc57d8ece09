import { loadConfig } from './config.ts';
import { runOfficer } from './officerCommands.ts';

try {
  console.log(runOfficer(loadConfig().dataDir, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}

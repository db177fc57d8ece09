/*
 * Runs one officer command from the process arguments, printing its result, or the error with exit
 * status 1.
 */
import { loadConfig, publicOriginOf } from './config.ts';
import { runOfficer } from './officerCommands.ts';

try {
  const config = loadConfig();
  console.log(runOfficer(config.dataDir, process.argv.slice(2), { publicOrigin: publicOriginOf(config) }));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}

// A command runner that answers from a script and records what it was asked to run.
import type { CommandLimits, CommandOutput, CommandRunner } from '../../../app/src/main/arena-setup/command-runner';

export type Reply = CommandOutput | Error;

export interface Call {
  file: string;
  args: readonly string[];
  limits?: CommandLimits;
  cwd?: string;
}

export interface FakeCommands extends CommandRunner {
  calls: Call[];
}

/** `replies` by program; a program without a reply fails as if it were missing. */
export function fakeCommands(replies: Record<string, Reply>, start: Error | null = null): FakeCommands {
  const calls: Call[] = [];
  return {
    calls,
    async run(file, args, limits) {
      calls.push({ file, args: [...args], limits });
      const reply = replies[file] ?? Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
      if (reply instanceof Error) throw reply;
      return reply;
    },
    async startDetached(file, cwd) {
      calls.push({ file, args: [], cwd });
      if (start) throw start;
    },
  };
}

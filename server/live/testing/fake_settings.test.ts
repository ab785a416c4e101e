/*
 * Takes the start command apart into its variables and gives them to the service's own config
 * readers, so the command is judged by the settings it yields, without running a shell.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, read_config } from '../../config';
import { read_source_setting } from '../settings';
import { live_start_command } from './fake_settings';

/** The variables a shell sets before `npm start` in `command`, which must end in it. */
function variables_of(command: string): Record<string, string> {
  expect(command.endsWith(' npm start')).toBe(true);
  // A quoted value is consumed whole, so the spaces in the User-Agent stay and an `=` inside an
  // address starts no new pair; the bare `PORT` value falls to the third group.
  const pairs = [...command.matchAll(/(\w+)=(?:'([^']*)'|(\S+))/g)].map((match) => [match[1] ?? '', match[2] ?? match[3] ?? '']);
  return Object.fromEntries(pairs);
}

describe('the command the fake upstream prints', () => {
  it.each([
    ['on a free port', 'http://127.0.0.1:41234'],
    ['on the port after the default', `http://127.0.0.1:${DEFAULT_PORT + 1}`],
  ])('starts a live service over the fake %s, beside an npm start on the default port', (_, base) => {
    const vars = variables_of(live_start_command(base));
    const { port } = read_config(vars);
    expect(port).not.toBe(DEFAULT_PORT);
    // In the second case the fake holds DEFAULT_PORT + 1, so the command has to move on to
    // DEFAULT_PORT + 2.
    expect(port).not.toBe(Number(new URL(base).port));
    const setting = read_source_setting(vars);
    expect(setting.source === 'live' && setting.live.nws_base.startsWith(base)).toBe(true);
  });
});

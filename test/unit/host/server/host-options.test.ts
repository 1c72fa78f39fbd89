/*
 * Checks how command-line arguments and environment variables become the host's options. The
 * parser gets the arguments, the environment, the working folder and the home folder as
 * parameters, so no case depends on the machine it runs on. Tables cover the whole result, then
 * the power-on and test settings, then the refusals with their messages.
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from '../../../../host/server/host-options.ts';

/**
 * The home folder shapes the default data and autostart paths, and relative data paths start from
 * the working folder: --data d gives /work/here/d.
 */
const home = '/home/ada';
const cwd = '/work/here';

describe('parseCliOptions', () => {
  it.each([
    ['defaults', [], {}, { port: 7331, dataDir: '/home/ada/.local/share/vantelo', mode: 'tv', log: false }],
    ['flags', ['--port', '0', '--data', 'd', '--mode', 'preview'], {}, { port: 0, dataDir: '/work/here/d', mode: 'preview', log: false }],
    ['flags with =', ['--port=8080', '--data=/srv/v', '--mode=tv'], {}, { port: 8080, dataDir: '/srv/v', mode: 'tv', log: false }],
    [
      'the environment',
      [],
      { VANTELO_PORT: '9000', VANTELO_DATA: '/var/v', VANTELO_MODE: 'preview', VANTELO_LOG: '1' },
      { port: 9000, dataDir: '/var/v', mode: 'preview', log: true },
    ],
    ['flags over the environment', ['--port', '1234'], { VANTELO_PORT: '9000' }, { port: 1234, dataDir: '/home/ada/.local/share/vantelo', mode: 'tv', log: false }],
    ['XDG_DATA_HOME', [], { XDG_DATA_HOME: '/xdg' }, { port: 7331, dataDir: '/xdg/vantelo', mode: 'tv', log: false }],
    ['--constrained', ['--constrained', '--mode', 'tv'], {}, { port: 7331, dataDir: '/home/ada/.local/share/vantelo', mode: 'tv', log: false, constrained: true }],
    ['a relative XDG_DATA_HOME ignored', [], { XDG_DATA_HOME: 'rel' }, { port: 7331, dataDir: '/home/ada/.local/share/vantelo', mode: 'tv', log: false }],
  ])('reads %s', (_case, argv, env, expected) => {
    // The expected row is spread last over the shared defaults, and toEqual compares the whole
    // object, so a new option with a value must be added here too.
    expect(parseCliOptions(argv, env, cwd, home)).toEqual({
      autostart: false,
      autostartDir: '/home/ada/.config/autostart',
      openWith: 'xdg-open',
      trakt: { apiBase: 'https://api.trakt.tv', clientId: '', clientSecret: '' },
      ...expected,
    });
  });

  it.each([
    ['--autostart', ['--autostart', '--port', '0'], {}, { autostart: true, port: 0 }],
    ['XDG_CONFIG_HOME', [], { XDG_CONFIG_HOME: '/cfg' }, { autostartDir: '/cfg/autostart' }],
    ['a relative XDG_CONFIG_HOME ignored', [], { XDG_CONFIG_HOME: 'cfg' }, { autostartDir: '/home/ada/.config/autostart' }],
    ['the test opener', [], { VANTELO_OPEN_WITH: '/bin/true' }, { openWith: '/bin/true' }],
    ['answers held back for tests', [], { VANTELO_TEST_HOLD: 'startupLive=5000, load=10' }, { hold: new Map([['startupLive', 5000], ['load', 10]]) }],
    [
      'Trakt',
      [],
      { VANTELO_TRAKT_API: 'http://127.0.0.1:9', VANTELO_TRAKT_CLIENT_ID: ' id ', VANTELO_TRAKT_CLIENT_SECRET: 'secret' },
      { trakt: { apiBase: 'http://127.0.0.1:9', clientId: 'id', clientSecret: 'secret' } },
    ],
  ])('reads %s for power-on', (_case, argv, env, expected) => {
    // Compares just the fields named in the row, so the other defaults need not be repeated.
    expect(parseCliOptions(argv, env, cwd, home)).toMatchObject(expected);
  });

  it.each([
    [['--port', '70000'], 'The port must be a number from 0 to 65535.'],
    [['--port', '-1'], 'The port must be a number from 0 to 65535.'],
    [['--port', '80x'], 'The port must be a number from 0 to 65535.'],
    [['--mode', 'desktop'], 'The mode must be tv or preview.'],
    [['--data'], 'The option --data needs a value.'],
    [['--verbose'], 'Unknown option: --verbose. Use --port N, --data DIR, --mode tv|preview, --autostart and --constrained.'],
    [['--autostart=yes'], 'Unknown option: --autostart=yes.'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow matches any part of the message, which is why the row for
    // --autostart=yes can leave out the usage hint that follows.
    expect(() => parseCliOptions(argv, {}, cwd, home)).toThrow(message);
  });

  // The four rows lack a value, have one that is no number, have one that is too large, and have a
  // space in the operation name. Above, 5000 is accepted and 99999 here is not.
  it.each(['startupLive', 'startupLive=x', 'startupLive=99999', 'a b=1'])('refuses the test hold %j', (text) => {
    expect(() => parseCliOptions([], { VANTELO_TEST_HOLD: text }, cwd, home)).toThrow('VANTELO_TEST_HOLD takes operation=ms pairs separated by commas.');
  });
});

/*
 * Runs the machine examination against the real environment, where Chromium and a JDK have to be
 * installed for the first case to pass, and against made-up environments whose PATH is a temporary
 * folder. The findings are compared directly by name, or first turned into lines by reportFindings
 * and kept by a recording output.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Finding, examineMachine, reportFindings } from './doctor';
import { inTempRoot, recordingOutput } from './testAgents';

// Runs chromium --version, javac -version and keytool -help: process starts.
jest.setTimeout(120_000);

/**
 * Two levels up from tools/agent, where package.json is read for the Node.js range.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const byName = (findings: Finding[]) =>
  Object.fromEntries(findings.map(finding => [finding.name, finding]));

describe('examineMachine', () => {
  let dir = '';
  inTempRoot(created => (dir = created));

  it('finds what this machine has, with versions', async () => {
    const found = byName(
      await examineMachine({ root: ROOT, env: process.env }),
    );
    expect(found['Node.js']).toMatchObject({
      found: expect.stringMatching(/^\d+\.\d+\.\d+ \(>=20\.19\.4\)$/),
    });
    expect(found.Chromium?.found).toMatch(/Chromium \d+/);
    expect(found.JDK?.found).toMatch(/^javac \d+/);
    // A path, not a version: keytool is probed with -help, so its finding reports where it lies.
    expect(found.keytool?.found).toMatch(/keytool$/);
  });

  it('says how to get each tool it cannot find', async () => {
    const output = recordingOutput();
    // Node.js stays ok with this PATH because its version comes from the running process.
    const findings = await examineMachine({
      root: ROOT,
      env: { PATH: dir, ANDROID_HOME: path.join(dir, 'no-sdk') },
    });
    reportFindings(findings, output);
    // Six lines in the order examined: without an SDK, no licences finding is added.
    expect(output.lines).toEqual([
      expect.stringMatching(/^ok +Node\.js /),
      expect.stringMatching(
        /^missing +Chromium +for check, npm start, npm test: .*sudo apt-get install chromium/,
      ),
      expect.stringMatching(/^missing +JDK +for build.*: install a JDK 17/),
      expect.stringMatching(
        /^missing +keytool +for keygen, build --release: comes with the JDK/,
      ),
      expect.stringMatching(
        /^missing +Android SDK +for build: install the command-line tools/,
      ),
      expect.stringMatching(/^missing +Xvfb +.*sudo apt-get install xvfb$/),
    ]);
  });

  it('tells an SDK whose licences are accepted from one whose are not', async () => {
    const sdk = path.join(dir, 'sdk');
    await mkdir(path.join(sdk, 'licenses'), { recursive: true });
    // A function, so that the second call examines the folder again after the file is written.
    const licences = async () =>
      byName(
        await examineMachine({
          root: ROOT,
          env: { PATH: dir, ANDROID_HOME: sdk },
        }),
      )['SDK licences'];
    expect(await licences()).toMatchObject({
      missing: `not accepted: run ${sdk}/cmdline-tools/latest/bin/sdkmanager --licenses`,
    });
    // The examination asks whether this file exists and does not read its text.
    await writeFile(
      path.join(sdk, 'licenses', 'android-sdk-license'),
      '\n24333f8a63b6825ea9c5514f83c2829b004d1fee',
    );
    expect(await licences()).toMatchObject({ found: 'accepted' });
  });
});

/*
 * Runs the machine examination against the real repository, first with the process's own
 * environment and then with made-up ones. The first test therefore needs Chromium and a JDK on the
 * machine. The others point PATH and ANDROID_HOME into a temporary folder, so that tools go
 * missing and SDK folders can be built up step by step. Versions are matched as digits, not as
 * fixed numbers, because they follow the machine and the repository's files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Finding, examineMachine, reportFindings } from './doctor';
import { fakeSdk, inTempRoot, recordingOutput } from '../testAgents';

// Runs chromium --version, javac -version and keytool -help: process starts.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * A name with no finding gives undefined here, and the `?.` in the tests then fails the match
 * instead of throwing.
 */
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
    expect(found.keytool?.found).toMatch(/keytool$/);
  });

  it('says how to get each tool it cannot find', async () => {
    const output = recordingOutput();
    // Node.js is still found with this PATH: its version is read from the running process, not by
    // starting a program.
    const findings = await examineMachine({
      root: ROOT,
      env: { PATH: dir, ANDROID_HOME: path.join(dir, 'no-sdk') },
    });
    reportFindings(findings, output);
    // Comparing the whole array fixes the order and the count. There is no line for SDK licences,
    // because that finding is added only when an SDK was found.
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

  it('names the packages the Gradle files pin that an SDK lacks, in one sdkmanager line', async () => {
    const sdk = path.join(dir, 'sdk');
    await mkdir(sdk);
    // A function, not a value, so that the second call examines the folder again after fakeSdk has
    // filled it.
    const android = async () =>
      byName(
        await examineMachine({
          root: ROOT,
          env: { PATH: dir, ANDROID_HOME: sdk },
        }),
      )['Android SDK'];
    // An empty ANDROID_HOME is no SDK a build can use.
    expect(await android()).toMatchObject({
      found: undefined,
      missing: expect.stringMatching(
        /lacks platforms;android-\d+, build-tools;[\d.]+, ndk;[\d.]+: run \S+sdkmanager "platforms;android-\d+" "build-tools;[\d.]+" "ndk;[\d.]+"/,
      ),
    });
    await fakeSdk(ROOT, sdk);
    expect(await android()).toMatchObject({
      found: expect.stringMatching(
        / \(platforms;android-\d+, build-tools;[\d.]+, ndk;[\d.]+\)$/,
      ),
      missing: undefined,
    });
  });

  it('tells an SDK whose licences are accepted from one whose are not', async () => {
    const sdk = path.join(dir, 'sdk');
    await mkdir(path.join(sdk, 'licenses'), { recursive: true });
    const licences = async () =>
      byName(
        await examineMachine({
          root: ROOT,
          env: { PATH: dir, ANDROID_HOME: sdk },
        }),
      )['SDK licences'];
    // The licenses folder exists but is empty, which does not count as accepted. The sdkmanager
    // path is named although this SDK holds no such file.
    expect(await licences()).toMatchObject({
      missing: `not accepted: run ${sdk}/cmdline-tools/latest/bin/sdkmanager --licenses`,
    });
    // The text starts with a line break, so the accepted value stands on the second line and must
    // still be recognised.
    await writeFile(
      path.join(sdk, 'licenses', 'android-sdk-license'),
      '\n24333f8a63b6825ea9c5514f83c2829b004d1fee',
    );
    expect(await licences()).toMatchObject({ found: 'accepted' });
  });
});

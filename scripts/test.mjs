#!/usr/bin/env node
// Runs every check and suite of the repository and ends with one line: "N passed, N failed".
// Lint and typecheck count as one check each; every test of every suite counts as one.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { hasNginx } from './cluster/front.mjs'
import { hasRedis, startRedis } from './cluster/services.mjs'

const root = resolve(import.meta.dirname, '..')
const reports = mkdtempSync(join(tmpdir(), 'vantry-test-'))
const only = process.argv.slice(2)
let passed = 0
let failed = 0

function run(command, args, { cwd = root, env = {} } = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(name, ok) {
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}`)
  if (ok) passed++
  else failed++
}

function suite(name, workspace, env = {}, extraArgs = []) {
  const dir = join(root, workspace)
  if (!existsSync(join(dir, 'package.json'))) return
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`)
  console.log(`\n== ${name}`)
  const ok = run(
    'npx',
    [
      'vitest',
      'run',
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${report}`,
      ...extraArgs,
    ],
    {
      cwd: dir,
      env,
    },
  )
  if (!existsSync(report)) {
    console.log(`== ${name}: the runner stopped before reporting`)
    failed++
    return
  }
  const { numPassedTests, numFailedTests, numTotalTests, numPendingTests } = JSON.parse(
    readFileSync(report, 'utf8'),
  )
  const broken = !ok && numFailedTests === 0 ? 1 : 0 // a suite that failed to load reports no failed test
  passed += numPassedTests
  failed += numFailedTests + broken
  console.log(
    `== ${name}: ${numPassedTests} passed, ${numFailedTests + broken} failed of ${numTotalTests} (${numPendingTests} skipped)`,
  )
}

const wanted = (step) => only.length === 0 || only.includes(step)
let appBuilt
/** The app's build, made once (and a failure counted once) for the suites that open it in a browser. */
function buildApp() {
  if (appBuilt === undefined) {
    appBuilt = run('npm', ['run', 'build', '-w', 'app'])
    if (!appBuilt) check('app build', false)
  }
  return appBuilt
}

if (wanted('lint')) check('lint', run('npx', ['eslint', '.']) && run('npx', ['prettier', '--check', '.']))
if (wanted('typecheck')) check('typecheck', run('npm', ['run', 'typecheck', '--workspaces', '--if-present']))
const postgres = process.env.TEST_DATABASE_URL
// Several instances need PostgreSQL and Redis: a Redis server of the run's own, when one is installed.
const redis = postgres && hasRedis() && (wanted('unit') || wanted('cluster')) ? await startRedis() : null
if (postgres && !redis) console.log('\n== no redis-server: the suites of several instances are left out')

if (wanted('unit')) {
  for (const workspace of ['contract', 'app', 'chat', 'server'])
    suite(workspace, workspace, { DATABASE_URL: '', REDIS_URL: '' })
  if (postgres) {
    suite('chat on PostgreSQL', 'chat', { DATABASE_URL: postgres, REDIS_URL: '' })
    suite('server on PostgreSQL', 'server', {
      DATABASE_URL: postgres,
      REDIS_URL: '',
      TEST_REDIS_URL: redis?.url ?? '',
    })
    if (redis)
      suite('chat as one of several instances', 'chat', { DATABASE_URL: postgres, REDIS_URL: redis.url })
  }
}
if (wanted('cluster') && redis && !hasNginx()) console.log('\n== no nginx: the cluster suite is left out')
if (wanted('cluster') && redis && hasNginx()) {
  // Its browser test opens the built app through the cluster's front.
  if (buildApp())
    suite('cluster', 'e2e', { TEST_DATABASE_URL: postgres }, ['--config', 'vitest.cluster.config.ts'])
}
await redis?.stop()
if (wanted('e2e')) {
  if (buildApp()) suite('browser', 'e2e')
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)

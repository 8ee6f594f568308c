#!/usr/bin/env node
// Benchmarks print figures; none of them fails a build.
import { spawnSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { hasNginx } from './cluster/front.mjs'
import { hasRedis } from './cluster/services.mjs'

const root = resolve(import.meta.dirname, '..')
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0
// Lighthouse's simulation scales the CPU work it observed: a busy machine shows in its figures.
const load = () =>
  `(load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')})`

run('npm', ['run', 'build', '-w', 'app'])
console.log('\n== first screen')
run('node', ['--import', 'tsx', 'e2e/bench/first-screen.ts'])
console.log('\n== waterfall split')
run('node', ['--import', 'tsx', 'e2e/bench/waterfall.ts'])
run('node', ['--import', 'tsx', 'app/bench/waterfall.ts'])
console.log(`\n== home tab (Lighthouse, mobile) ${load()}`)
run('node', ['--import', 'tsx', 'e2e/bench/home-lighthouse.ts'])
console.log(`\n== every other screen from its own address (Lighthouse, mobile) ${load()}`)
run('node', ['--import', 'tsx', 'e2e/bench/screens-lighthouse.ts'])
console.log('\n== what each entry page preloads')
run('node', ['--import', 'tsx', 'e2e/bench/entry-preloads.ts'])
console.log(`\n== opening a post and a chat at 4x CPU throttle ${load()}`)
run('node', ['--import', 'tsx', 'e2e/bench/screen-open.ts'])
console.log('\n== accessibility and best practices (Lighthouse, mobile)')
run('node', ['--import', 'tsx', 'e2e/bench/a11y-lighthouse.ts'])
for (const workspace of ['chat', 'server']) {
  console.log(`\n== ${workspace}`)
  run('npm', ['run', 'bench', '-w', workspace, '--if-present'])
}
console.log('\n== notifications beside chat delivery')
run('node', ['--import', 'tsx', 'server/bench/push.ts'])
console.log('\n== backend instances side by side')
if (hasRedis() && hasNginx()) run('node', ['--import', 'tsx', 'server/bench/instances.ts'])
else console.log('no redis-server or nginx on this machine: left out')
console.log('\n== faults behind the cluster front')
if (hasRedis() && hasNginx()) run('node', ['--import', 'tsx', 'e2e/bench/front-faults.ts'])
else console.log('no redis-server or nginx on this machine: left out')

/*
 * Runs the folder rule over one-line modules, where the importing file's path and the specifier
 * together decide the verdict. Paths are built under src because the rule places both ends
 * relative to that folder; it only compares paths, so the files need not exist.
 */
import path from 'node:path'
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import { folderBoundaries } from './folderBoundaries.js'

// RuleTester registers its cases through these hooks, so they must be set before the first run
// call.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const inSource = (file) => path.resolve(import.meta.dirname, '../src', file)
const tester = new RuleTester({ languageOptions: { ecmaVersion: 'latest', sourceType: 'module' } })
const code = (specifier) => `import x from '${specifier}'`

// Only the first folder under pages/ names a family: pages/index/user/useMyPage.ts belongs to
// index, so its import from pages/user is refused. A bare name such as vue resolves to no path and
// passes.
tester.run('folder-boundaries', folderBoundaries, {
  valid: [
    { filename: inSource('pages/user/edit.vue'), code: code('@/components/qiv-nav-bar') },
    { filename: inSource('components/qiv-a/index.vue'), code: code('../qiv-b') },
    { filename: inSource('components/qiv-a/index.vue'), code: code('./Rows.vue') },
    { filename: inSource('components/qiv-a/index.ts'), code: "export { default } from './index.vue'" },
    { filename: inSource('pages/user/people/RelationScreen.vue'), code: code('../profile/useProfile') },
    { filename: inSource('pages/routes.ts'), code: "const load = () => import('./user/index.vue')" },
    { filename: inSource('components/qiv-a/index.vue'), code: code('@/pages/routes') },
    { filename: inSource('common/openPages.ts'), code: code('vue') },
  ],
  invalid: [
    ['pages/user/edit.vue', '@/components/qiv-nav-bar/index.vue', 'innerFile'],
    ['components/qiv-a/index.vue', '../qiv-b/rows', 'innerFile'],
    ['pages/index/home/HomePage.vue', '../../../components/qiv-b/Rows.vue', 'innerFile'],
    ['common/sendCard.ts', '@/components/qiv-b/cards', 'innerFile'],
    ['pages/user/jubao.vue', '@/pages/dontai/ReportScreen.vue', 'otherFamily'],
    ['pages/index/user/useMyPage.ts', '../../user/profile/useProfile', 'otherFamily'],
    ['common/readId.ts', '@/pages/user/profile/readId', 'otherFamily'],
  ].map(([file, specifier, messageId]) => ({
    filename: inSource(file),
    code: code(specifier),
    errors: [{ messageId }],
  })),
})

// These forms reach the same check through visitors other than ImportDeclaration, so dropping one
// of those would fail here.
tester.run('folder-boundaries in dynamic imports and re-exports', folderBoundaries, {
  valid: [],
  invalid: [
    { code: "const m = import('@/components/qiv-b/index.vue')", errors: [{ messageId: 'innerFile' }] },
    { code: "export { rows } from '@/components/qiv-b/rows'", errors: [{ messageId: 'innerFile' }] },
  ].map((test) => ({ ...test, filename: inSource('pages/search/index.vue') })),
})

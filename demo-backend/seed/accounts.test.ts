// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

import { createDemoApp } from '../app'
import { USER_TABLE, type DemoUser } from '../modules/tarvik-core'
import { DEMO_ACCOUNTS } from './accounts'

/** The rows of the README's table of demo accounts: user name and password. */
function readmeAccounts(): Array<[string, string]> {
  // The path is resolved against this test file, so the working directory does not matter.
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  // A missing heading gives index -1, which leaves only the last character, so the comparison
  // fails on an empty list.
  const section = readme.slice(readme.indexOf('## Demo accounts'))
  // Only lines whose first two cells are in backticks count; further columns are ignored.
  return [...section.matchAll(/^\| `([^`]+)` \| `([^`]+)` \|/gm)].map((row) => [row[1], row[2]])
}

describe('the demo accounts', () => {
  it('are the rows of the README’s account table, in its order', () => {
    expect(readmeAccounts()).toEqual(DEMO_ACCOUNTS.map((account) => [account.loginName, account.password]))
  })

  it('are each one user of the seeded lab, under its own id and login name', () => {
    // The entire user table is compared, so a user added by another seeder fails here just as a
    // missing one does.
    const users = createDemoApp().db.table<DemoUser>(USER_TABLE).all()
    expect(users.map((user) => [user.oid, user.loginName])).toEqual(
      DEMO_ACCOUNTS.map((account) => [account.userId, account.loginName]),
    )
  })
})

/*
 * Runs one maintenance command from the command line and then ends. Backup commands are handled
 * first and exit before the settings are read or the database is opened. The other commands share
 * one database handle, which is migrated before the switch picks the command and closed in the
 * finally block. Verification decisions are stored first, then sent to the user as a notice, then
 * passed to the chat service. Bad arguments end in `fail`, which prints the usage and exits with
 * status 1.
 */
import { join, resolve } from 'node:path'
import { ChatAdmin } from './chat/chat-admin.ts'
import { settingsFromEnv } from './config.ts'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { TimeFormatter } from './lib/time.ts'
import { NOTICE_SYSTEM, broadcastNotice, sendNotice } from './repositories/notice-repository.ts'
import { FileStore } from './files/file-store.ts'
import { findUser, userExists } from './repositories/user-repository.ts'
import { decideRenzheng, pendingRenzheng } from './repositories/renzheng-repository.ts'
import { listReports } from './repositories/report-repository.ts'
import { ChatUnavailable } from './chat/chat-admin.ts'
import { deleteAccount } from './services/account-deletion.ts'
import { createBackup, restoreBackup } from './ops/backup.ts'

const USAGE = `npm run admin -- <command>
  renzheng:list                         verification requests waiting for review
  renzheng:approve <userId> <title>     verify the user with that title (shown after "认证：")
  renzheng:refuse <userId> [reason]     refuse the request
  notice:send <userId|all> <title> <message>   send a system notice
  reports:list [limit]                  the latest post and user reports
  user:delete <userId>                  delete the account and everything it made (safe to repeat)
  backup:create <file.tar.gz>           back up DATA_DIR while the server runs (see docs/operating.md)
  backup:restore <file.tar.gz>          restore a backup into DATA_DIR, which must be empty`

/**
 * The return type `never` lets the compiler narrow what was checked: after `if (!args[0])
 * fail(...)` the code below counts as reached only with an argument present.
 */
function fail(message: string): never {
  console.error(message)
  console.error(USAGE)
  process.exit(1)
}

/**
 * A missing argument becomes NaN and an empty one 0, and both are refused, as are 12abc, 1.5 and
 * -3.
 */
function userIdOf(text: string | undefined): number {
  const id = Number(text)
  if (!Number.isInteger(id) || id <= 0) fail(`not a user id: ${text ?? ''}`)
  return id
}

/**
 * The first two entries of argv are the Node binary and the script, so the command is the third.
 */
const [command, ...args] = process.argv.slice(2)

// The backups work on the data folder itself, before anything here opens or makes a file in it.
if (command === 'backup:create' || command === 'backup:restore') {
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  if (!args[0]) fail(`${command} needs the archive's file name`)
  try {
    if (command === 'backup:create') {
      // An empty DATABASE_URL is passed as undefined, the same as one that is not set.
      const manifest = await createBackup({
        dataDir,
        databaseUrl: process.env.DATABASE_URL || undefined,
        out: args[0],
        log: (line) => console.log(line),
      })
      console.log(`backup written to ${resolve(args[0])}: ${manifest.parts.join(', ')}`)
      if (manifest.backendDatabase === 'postgres')
        console.log(
          'the backend keeps its tables in PostgreSQL: back them up with pg_dump (docs/operating.md)',
        )
    } else {
      const manifest = await restoreBackup({ archive: args[0], dataDir, log: (line) => console.log(line) })
      console.log(`restored into ${dataDir}: ${manifest.parts.join(', ')} (taken ${manifest.createdAt})`)
    }
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
  // Exiting here keeps a finished backup or restore from going on to open the database below.
  process.exit(0)
}

const settings = settingsFromEnv()
const database = await openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: join(settings.dataDir, 'vantry.db'),
})
const { db } = database
const time = new TimeFormatter(settings.timeZone)

/**
 * Without a chat URL in the settings, the chat service is looked for on this machine at the
 * server's own port, so the server has to be running for these calls to get through.
 */
function chatAdmin(): ChatAdmin {
  return new ChatAdmin(() => settings.chatUrl ?? `http://127.0.0.1:${settings.port}`, settings.chatAdminKey)
}

/**
 * A function, so that a store is built only by the commands that use one.
 */
const files = () => new FileStore(settings.dataDir, `${settings.publicUrl}/files`)

/**
 * Tells the chat service whether the user is now verified (it holds back the second private message
 * of a user who is not). When it cannot be reached, the user's next sign-in or app launch tells it.
 */
async function tellChat(userId: number): Promise<void> {
  // The row is read again after the decision was stored, so the flag sent on is the one now in the
  // database.
  const user = await findUser(db, userId)
  if (!user) return
  const avatar = files().relativeToRoute(user.avatar)
  try {
    await chatAdmin().setProfile(userId, user.nickName, avatar, user.isRenzheng === 'Y')
  } catch (error) {
    // Only a warning, because the decision and the notice are already written by the time this is
    // called.
    console.warn(
      `the chat service was not told (${(error as Error).message}); the user's next launch tells it`,
    )
  }
}

try {
  await migrateToLatest(db, database.kind)
  // One reading for the whole command, so a decision and its notice carry the same time.
  const now = Date.now()
  switch (command) {
    case 'renzheng:list': {
      for (const row of await pendingRenzheng(db)) {
        console.log(
          `user ${row.user_id}  code ${row.code}  since ${time.text(row.updated_at)}\n  ${row.link_url || '(no links)'}`,
        )
      }
      break
    }
    case 'renzheng:approve': {
      const userId = userIdOf(args[0])
      // Words after the id are joined, so a title with spaces needs no quotes: `renzheng:approve
      // 12 Travel writer` gives "Travel writer".
      const title = args.slice(1).join(' ').trim()
      if (!title) fail('the verified title is missing')
      // Decided before anything is sent: a user without a record ends the command here, with no
      // notice and no call to the chat service.
      if (!(await decideRenzheng(db, userId, { approve: true, name: title }, now)))
        fail(`user ${userId} has no verification record`)
      await sendNotice(db, userId, NOTICE_SYSTEM, '认证通过', `恭喜，你的创作者认证已通过：${title}`, now)
      await tellChat(userId)
      console.log(`user ${userId} is verified as "${title}"`)
      break
    }
    case 'renzheng:refuse': {
      const userId = userIdOf(args[0])
      // The reason is optional; this default text is both stored with the decision and shown in
      // the notice.
      const reason = args.slice(1).join(' ').trim() || '资料不符合认证要求'
      if (!(await decideRenzheng(db, userId, { approve: false, reason }, now)))
        fail(`user ${userId} has no verification record`)
      await sendNotice(db, userId, NOTICE_SYSTEM, '认证未通过', `你的创作者认证未通过：${reason}`, now)
      await tellChat(userId)
      console.log(`user ${userId}: verification refused`)
      break
    }
    case 'notice:send': {
      // The title is a single argument and the rest is the message: `notice:send 7 Hello see you
      // soon` has the title "Hello" and the message "see you soon". A longer title needs quotes.
      const [target, title, ...words] = args
      const message = words.join(' ').trim()
      if (!target || !title || !message) fail('notice:send needs a user id (or all), a title and a message')
      // Tested before `userIdOf`, which would refuse the word as not a number.
      if (target === 'all') {
        console.log(`sent to ${await broadcastNotice(db, NOTICE_SYSTEM, title, message, now)} users`)
      } else {
        const userId = userIdOf(target)
        if (!(await userExists(db, userId))) fail(`no user ${userId}`)
        await sendNotice(db, userId, NOTICE_SYSTEM, title, message, now)
        console.log(`sent to user ${userId}`)
      }
      break
    }
    case 'reports:list': {
      const limit = args[0] ? Number(args[0]) : 50
      // A limit that is not a positive whole number, such as abc, 0 or -5, falls back to 50
      // instead of ending the command.
      for (const report of await listReports(db, Number.isInteger(limit) && limit > 0 ? limit : 50)) {
        const subject = report.kind === 'post' ? `post ${report.subjectId}` : `user ${report.subjectId}`
        console.log(
          `${time.text(report.createdAt)}  ${subject}  by user ${report.reporterId}  [${report.type}] ${report.reason}  ${report.desc}  ${report.fileData}`,
        )
      }
      break
    }
    case 'user:delete': {
      const userId = userIdOf(args[0])
      let report
      try {
        report = await deleteAccount(
          {
            db,
            background: database.background,
            files: files(),
            chat: chatAdmin(),
            log: { warn: (details, message) => console.warn(message, JSON.stringify(details)) },
            // The deletion gets a clock to read as it goes, not the single `now` the other
            // commands use.
            now: () => Date.now(),
          },
          userId,
        )
      } catch (error) {
        // Only an unreachable chat service is an expected outcome with its own advice; any other
        // error goes on up, through the finally block.
        if (!(error instanceof ChatUnavailable)) throw error
        console.error(
          `${error.message}: nothing was deleted. Run the command again once the chat service answers (at CHAT_URL, or the server's PORT).`,
        )
        // Sets the status without exiting, so that the break still leads to the finally block and
        // the database is closed.
        process.exitCode = 1
        break
      }
      // The upload counts are printed even when the user is already gone, since a repeated run can
      // still remove files left queued by an earlier one.
      console.log(report.deleted ? `user ${userId} is deleted` : `no user ${userId} (deleted before?)`)
      console.log(
        `${report.removed} uploads removed` +
          (report.left ? `, ${report.left} could not be and stay queued: run the command again` : ''),
      )
      // Uploads left over give status 1, which tells a calling script to run the command again.
      if (report.left) process.exitCode = 1
      break
    }
    default:
      fail(command ? `unknown command: ${command}` : 'no command given')
  }
} finally {
  // Reached after a command breaks out of the switch and also when one throws.
  await database.close()
}

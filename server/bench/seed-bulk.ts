import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.ts'

const BATCH = 500

/** Inserts many users and posts in large batches inside one transaction each. */
export async function seedBulk(
  db: Kysely<Database>,
  options: { users: number; posts: number; pictureUrl: string; avatarUrl: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < options.users; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, options.users - start) }, (_, i) => {
        const n = start + i + 1
        return {
          mobile: `180${String(n).padStart(8, '0')}`,
          nick_name: `创作者${n}`,
          avatar: options.avatarUrl,
          introduction: `第${n}位创作者`,
          birthday: '',
          birthday_ms: null,
          is_renzheng: n % 50 === 0 ? 'Y' : 'N',
          renzheng_name: n % 50 === 0 ? '认证创作者' : '',
          created_at: options.now,
        }
      })
      await trx.insertInto('users').values(rows).execute()
    }
  })
  const fileData = JSON.stringify([{ url: options.pictureUrl, type: 'image', width: 600, height: 800 }])
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < options.posts; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, options.posts - start) }, (_, i) => {
        const n = start + i
        return {
          user_id: (n % options.users) + 1,
          content: `<p>第${n}条动态，今天也是好天气。</p>`,
          file_data: fileData,
          inform_json: '[]',
          is_video: 0,
          dianzan_count: n % 17,
          shoucang_count: n % 5,
          pinglun_count: n % 3,
          created_at: options.now - (options.posts - n) * 60_000,
        }
      })
      await trx.insertInto('posts').values(rows).execute()
    }
  })
}

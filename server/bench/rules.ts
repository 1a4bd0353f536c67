/** Rule entries for the collections the benchmark writes, until their features add them. */
import { rules } from '../src/rules.ts'

rules.messageList ??= {
  owner: ['userId', 'sendUserId'],
  read: 'owner',
  insert: { ownerField: 'sendUserId' },
  update: { fields: ['status'], by: ['userId'] },
}
rules.thumbList ??= { owner: ['thumbUserId'], read: 'public' }

// The life calendar's service functions against the stand-in's own handlers: the reminder
// switched and read back, a cleared date of birth switching it off, and the date of birth a
// visitor gets only of a user who shares the calendar.
import { describe, expect, it } from 'vitest'
import { getCalendarHost, getLifeDaysReminder, setLifeDaysReminder } from '../src/api/calendar'
import { saveDateOfBirth } from '../src/pages/i/calendar/birthDate'
import { globalData } from '../src/globalData'
import { flush } from './support/fixtures'
import { standInEachTest } from './support/standIn'

const stand = standInEachTest()

function account(nickName: string) {
  const { userId } = stand.server.store.createUser({ nickName })
  return { userId, key: stand.server.store.createSession(userId, 'device').thirdSessionKey }
}

describe('the calendar between the app and the stand-in', () => {
  it('a reminder switched on goes off when the date of birth is cleared, and stays off when it is set again', async () => {
    const owner = account('小林')
    globalData.userData = { userId: owner.userId, nickName: '小林' }
    expect(await saveDateOfBirth(owner.key, '1990-05-10')).toEqual({ kind: 'done', value: '1990-05-10' })
    expect(await setLifeDaysReminder(owner.key, true)).toEqual({ kind: 'done', value: { remindUse: 1 } })
    expect(await getLifeDaysReminder(owner.key)).toEqual({ kind: 'done', value: true })

    expect(await saveDateOfBirth(owner.key, '')).toEqual({ kind: 'done', value: '' })
    expect(globalData.userData.dateOfBirth).toBe('')
    await flush()
    expect(await getLifeDaysReminder(owner.key)).toEqual({ kind: 'done', value: false })
    await saveDateOfBirth(owner.key, '1991-01-01')
    await flush()
    // The new date must not bring back the earlier 1; turning the reminder on takes another
    // setLifeDaysReminder call.
    expect(await getLifeDaysReminder(owner.key)).toEqual({ kind: 'done', value: false })
  })

  it('gives a visitor the date of birth only of a user who shares the calendar', async () => {
    const owner = account('小林')
    globalData.userData = { userId: owner.userId }
    await saveDateOfBirth(owner.key, '1990-05-10')
    const host = async () => {
      const outcome = await getCalendarHost(owner.userId)
      // An outcome other than 'done' is returned whole, so a failed comparison shows what came
      // back.
      return outcome.kind === 'done' ? outcome.value.host : outcome
    }
    expect(await host()).toEqual({ id: owner.userId, nickName: '小林', avatarUrl: null })
    stand.server.store.setSharesCalendar(owner.userId, true)
    expect(await host()).toEqual({ id: owner.userId, nickName: '小林', avatarUrl: null, dateOfBirth: '1990-05-10' })
  })
})

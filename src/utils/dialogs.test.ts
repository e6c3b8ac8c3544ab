/*
 * Runs the confirmation dialog and the dialling built on it, with `answerModal` playing the
 * driver's tap. The buttons are swapped, so `false`, the system's cancel, is the app's yes. Calls
 * are started, answered and only then awaited, because a pending question would otherwise block
 * the test.
 */
import { describe, it, expect } from 'vitest'
import { answerModal } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { makePhoneCall, modalAction } from './dialogs'
import { modals } from '@/test/ui'

describe('modalAction', () => {
  it.each([
    ['the left button "确认"', false, 'confirm'],
    ['the right button "取消"', true, 'cancel'],
  ])('answers %s with %s', async (_name, systemConfirm, answer) => {
    const p = modalAction('是否完成任务?', '说明')
    expect(modals()).toEqual([expect.objectContaining({ title: '是否完成任务?', content: '说明', cancelText: '确认', confirmText: '取消' })])
    answerModal(systemConfirm)
    await expect(p).resolves.toBe(answer)
  })
})

describe('makePhoneCall', () => {
  it.each([
    ['without a question dials at once', undefined, null, ['13800138000']],
    ['dials after "确认"', '是否拨打 13800138000 ?', false, ['13800138000']],
    ['does not dial after "取消"', '是否拨打 13800138000 ?', true, []],
  ])('%s', async (_name, question, systemConfirm, dialled) => {
    const p = makePhoneCall('13800138000', question)
    // Null marks the row without a question, where no dialog is waiting.
    if (systemConfirm !== null) answerModal(systemConfirm)
    await p
    expect(fakePlatform().apps.dialled).toEqual(dialled)
  })
})


/**
 * The outbox as the screens use it: what they show of the signed-in user's steps (src/domain/outbox/steps.ts) and
 * the calls a form or 待发送 makes of the sender (src/domain/outbox/sender.ts), which runs on its own from the start.
 */
export {
  ALREADY_IN_OUTBOX_TEXT,
  EXPIRED_TEXT,
  KIND_TEXT,
  OUTBOX_AFTER_LOGIN_TEXT,
  OUTBOX_FULL_TEXT,
  OUTBOX_TEXT,
  SENDING_TEXT,
  heldBy,
  isBeingSent,
  outboxSession,
  outboxStepText,
  ownSteps,
  statusAfterOutbox,
  stepsOfAlarm,
  stepsOfSheet,
  waitingStepOf,
  waitingSteps,
} from '@/domain/outbox/steps'
export { cancelStep, flushOutbox, onStepSent, reopenUrl, sendStep, type StepRequest, type StepResult } from '@/domain/outbox/sender'

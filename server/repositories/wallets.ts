import type { DB } from '../db'
import type { Clock } from '../lib/time'

/**
 * What moved a balance. A top-up is positive, a charge debit negative, a refund positive; a withdrawal
 * (the balance paid back to the driver outside the app, by the operator) negative.
 */
export type WalletMovementKind = 'topup' | 'charge' | 'refund' | 'withdraw'

export interface WalletMovement {
  id: number
  driverId: number
  kind: WalletMovementKind
  /** Signed: credits positive, debits negative. */
  amountFen: number
  balanceAfterFen: number
  orderNumber: string
  note: string
  /** Who made it (the operator's note for a top-up); empty for the system. */
  operator: string
  createdAt: number
}

export interface MovementInfo {
  kind: WalletMovementKind
  orderNumber?: string
  note?: string
  operator?: string
}

/** Raised when a debit is larger than the balance; nothing is written then. */
export class InsufficientBalanceError extends Error {
  constructor(
    readonly balanceFen: number,
    readonly wantedFen: number,
  ) {
    super(`balance ${balanceFen} fen is less than ${wantedFen} fen`)
  }
}

const isFen = (n: number) => Number.isSafeInteger(n) && n > 0

/**
 * The wallet of each driver in integer fen. Every movement changes the balance and writes its ledger
 * line in one transaction, so the ledger always adds up to the balance and a balance never goes
 * below zero. Calls made inside another transaction (the charge settlement) join it.
 */
export function createWalletsRepository(db: DB, now: Clock) {
  const getRow = db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE driver_id = ?')
  const ensure = db.prepare(`INSERT INTO wallets (driver_id, balance_fen, updated_at) VALUES (?, 0, ?) ON CONFLICT(driver_id) DO NOTHING`)
  const setBalance = db.prepare('UPDATE wallets SET balance_fen = ?, updated_at = ? WHERE driver_id = ?')
  const insertMovement = db.prepare(
    `INSERT INTO wallet_movements (driver_id, kind, amount_fen, balance_after_fen, order_number, note, operator, created_at)
     VALUES (@driverId, @kind, @amountFen, @balanceAfterFen, @orderNumber, @note, @operator, @createdAt)`,
  )

  function move(driverId: number, amountFen: number, info: MovementInfo): WalletMovement {
    return db.transaction(() => {
      const t = now()
      ensure.run(driverId, t)
      const before = getRow.get(driverId)!.balance_fen
      const after = before + amountFen
      if (after < 0) throw new InsufficientBalanceError(before, -amountFen)
      setBalance.run(after, t, driverId)
      const m = {
        driverId,
        kind: info.kind,
        amountFen,
        balanceAfterFen: after,
        orderNumber: info.orderNumber ?? '',
        note: info.note ?? '',
        operator: info.operator ?? '',
        createdAt: t,
      }
      const id = Number(insertMovement.run(m).lastInsertRowid)
      return { id, ...m }
    })()
  }

  return {
    /** The balance in fen; 0 for a driver who never had a wallet. */
    balanceOf(driverId: number): number {
      return getRow.get(driverId)?.balance_fen ?? 0
    },
    /** Adds money (a top-up or a refund). `amountFen` must be a positive whole number. */
    credit(driverId: number, amountFen: number, info: MovementInfo = { kind: 'topup' }): WalletMovement {
      if (!isFen(amountFen)) throw new RangeError(`credit needs a positive number of fen, got ${amountFen}`)
      return move(driverId, amountFen, info)
    },
    /** Takes money out; throws InsufficientBalanceError (and writes nothing) when the balance is short. */
    debit(driverId: number, amountFen: number, info: MovementInfo = { kind: 'charge' }): WalletMovement {
      if (!isFen(amountFen)) throw new RangeError(`debit needs a positive number of fen, got ${amountFen}`)
      return move(driverId, -amountFen, info)
    },
    /** The ledger, newest first. */
    movements(driverId: number, opts: { limit?: number; offset?: number } = {}): WalletMovement[] {
      const rows = db
        .prepare(
          `SELECT id, driver_id, kind, amount_fen, balance_after_fen, order_number, note, operator, created_at
           FROM wallet_movements WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(driverId, opts.limit ?? 100, opts.offset ?? 0) as any[]
      return rows.map((r) => ({
        id: r.id,
        driverId: r.driver_id,
        kind: r.kind,
        amountFen: r.amount_fen,
        balanceAfterFen: r.balance_after_fen,
        orderNumber: r.order_number,
        note: r.note,
        operator: r.operator,
        createdAt: r.created_at,
      }))
    },
    /** Sum of the ledger; equals `balanceOf` (a test and the operator page check it). */
    ledgerSum(driverId: number): number {
      return (db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM wallet_movements WHERE driver_id = ?').get(driverId) as { s: number }).s
    },
  }
}

export type WalletsRepository = ReturnType<typeof createWalletsRepository>

import { randomInt } from 'node:crypto'
import { beijingText, type Clock } from '../lib/time'
import type { Repositories } from '../repositories'
import { durationText, isRunning, type ChargeOrder } from '../repositories/chargeOrders'
import { parseCouponIds } from '../repositories/coupons'
import { batteryKwhOf } from './batteries'
import { charge, packVoltage, powerKw } from './physics'
import { recordChargeSamples } from './samples'
import { minuteOfDay, minutesToBoundary, parsePeriods, periodAt } from './prices'

export interface ChargingSettings {
  /** Simulated milliseconds per real millisecond (60: one real second is one simulated minute). */
  speed: number
  /** Real milliseconds between two pushes of a charge's state. */
  pushMs: number
  /** Real milliseconds from the start request until the pile delivers. */
  startupMs: number
}

/** Texts the driver sees when a charge ends without his stop. */
export const END_REASON = {
  full: '车辆已充满，充电已结束',
  budget: '余额或充电券已用完，充电已结束',
  fault: '充电桩故障，充电已结束',
  service: '充电服务已结束本次充电',
  driver: '用户结束充电',
} as const

/** A charge's state for its followers; `message` is the detail message as sent, built once for all of them. */
export type ChargeEvent = { kind: 'detail'; order: ChargeOrder; message: string } | { kind: 'ended'; order: ChargeOrder }

export interface StartRequest {
  driverId: number
  customerName: string
  mobile: string
  vehicleId: string
  plateNumber: string
  deviceNum: string
  settlementMethod: number
  /** Wallet money the driver offers for this charge, fen (the app sends its shown balance). */
  chargePriceFen: number | null
  couponIds: string
}

export type StartOutcome = { ok: true; order: ChargeOrder } | { ok: false; msg: string }

/**
 * A start accepted for start-up: `started` answers when the pile delivers (or the start failed). A start
 * refused for an ended order still to be paid names that order, so the app can lead to its payment.
 */
export type StartAttempt = { ok: true; order: ChargeOrder; started: Promise<StartOutcome> } | { ok: false; msg: string; unpaidOrderNumber?: string }

/** The refusal of a start while an ended charge of the driver's waits for its payment. */
export const unpaidOrderText = (orderNumber: string) => `您有待支付的充电订单（${orderNumber}），请先完成支付`

/** What the charge messages carry; money in yuan, energy in kWh. */
export function detailMessage(o: ChargeOrder) {
  const totalFen = Math.round((o.electricityMfen + o.serviceMfen) / 1000)
  return {
    startChargeSeq: o.orderNumber,
    deviceNum: o.deviceNum,
    soc: Math.floor(o.soc),
    chargeTime: durationText(o.elapsedMs),
    totalMoney: Number(((o.status === 'stopped' ? o.totalFen : totalFen) / 100).toFixed(2)),
    totalPower: Number((o.energyWh / 1000).toFixed(2)),
    voltageA: o.status === 'charging' ? Number(o.voltage.toFixed(1)) : 0,
    currentA: o.status === 'charging' ? Number(o.current.toFixed(1)) : 0,
    manualStopCharging: false,
  }
}

/** A new sequence number: the time and six random digits, characters that need no escaping. */
function newOrderNumber(now: number): string {
  return `${beijingText(now, 'YYYYMMDDHHmmss')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * The charging service behind the sockets. Each running charge is an order in the database, advanced
 * on every tick by the simulated time that passed (real time × `speed`), so a restart of the server
 * takes the charges up where they were. Costs follow the station's price periods: a step never spans
 * a period boundary.
 */
/** Pushes handed to the followers in one go before the event loop gets a turn. */
export const PUSH_SLICE_MS = 8

export function createChargingSimulator(deps: {
  repos: Repositories
  now: Clock
  settings: ChargingSettings
  log?: (msg: string) => void
  /** Runs `fn` as one database transaction (a tick writes every charge it advances in one). */
  transaction?: <T>(fn: () => T) => T
}) {
  const { repos, now, settings } = deps
  const log = deps.log ?? (() => {})
  const transaction = deps.transaction ?? (<T>(fn: () => T) => fn())
  /** While a tick writes: its pushes wait here until the transaction is committed. */
  let held: Array<[string, ChargeEvent]> | null = null
  /** Pushes of the last tick not handed out yet; the next tick sends them first. */
  let outbox: Array<[string, ChargeEvent]> = []
  let outboxSent: () => void = () => {}
  let sliceTimer: ReturnType<typeof setImmediate> | null = null
  /** Real time up to which each running charge has been advanced. */
  const advancedTo = new Map<string, number>()
  const listeners = new Map<string, Set<(e: ChargeEvent) => void>>()
  const startups = new Set<ReturnType<typeof setTimeout>>()
  let timer: ReturnType<typeof setInterval> | null = null

  function emit(orderNumber: string, e: ChargeEvent) {
    if (held) held.push([orderNumber, e])
    else deliver(orderNumber, e)
  }

  function deliver(orderNumber: string, e: ChargeEvent) {
    for (const fn of [...(listeners.get(orderNumber) ?? [])]) {
      try {
        fn(e)
      } catch (err) {
        log(`charge listener failed: ${(err as Error).message}`)
      }
    }
  }

  function connectorOf(deviceNum: string) {
    return repos.stations.findPile(deviceNum)?.connectors[0] ?? null
  }

  function setPileState(deviceNum: string, state: 'free' | 'charging') {
    const pile = repos.stations.findPile(deviceNum)
    for (const c of pile?.connectors ?? []) if (c.state !== 'fault') repos.stations.setConnectorState(c.connectorId, state)
  }

  // A station's price texts, parsed once: every running charge reads its own on every tick.
  const parsedPeriods = new Map<string, ReturnType<typeof parsePeriods>>()
  function periodsOf(text: string): ReturnType<typeof parsePeriods> {
    let p = parsedPeriods.get(text)
    if (!p) {
      if (parsedPeriods.size >= 1000) parsedPeriods.clear()
      parsedPeriods.set(text, (p = parsePeriods(text)))
    }
    return p
  }

  /** Moves one charge on by `simMs` of simulated time; answers the reason when it ended. */
  function advance(o: ChargeOrder, simMs: number): { order: ChargeOrder; ended: string | null } {
    const eP = periodsOf(o.electricityFeeText)
    const sP = periodsOf(o.serviceFeeText)
    const budgetMfen = (o.prepaidFen + o.couponFen) * 1000
    let { soc, energyWh, elapsedMs, electricityMfen, serviceMfen } = o
    let ended: string | null = null
    let left = simMs
    while (left > 0 && !ended) {
      const at = (o.chargingAt ?? o.startedAt) + elapsedMs
      const minute = minuteOfDay(at)
      const toBoundary = Math.min(minutesToBoundary(eP, minute), minutesToBoundary(sP, minute)) * 60_000
      let step = Math.min(left, 60_000, Math.max(1, Math.ceil(toBoundary)))
      const ePrice = periodAt(eP, minute)?.price ?? 0
      const sPrice = periodAt(sP, minute)?.price ?? 0
      const r = charge(o.batteryKwh, o.maxPowerKw, soc, step / 1000)
      let kwh = r.kwh
      let newSoc = r.soc
      // yuan per kWh → milli-fen
      let eCost = kwh * ePrice * 100_000
      let sCost = kwh * sPrice * 100_000
      const spent = electricityMfen + serviceMfen
      if (budgetMfen - spent <= eCost + sCost && eCost + sCost > 0) {
        const f = Math.max(0, (budgetMfen - spent) / (eCost + sCost))
        kwh *= f
        eCost *= f
        sCost *= f
        newSoc = soc + (newSoc - soc) * f
        step = Math.round(step * f)
        ended = END_REASON.budget
      }
      soc = newSoc
      energyWh += kwh * 1000
      electricityMfen += Math.round(eCost)
      serviceMfen += Math.round(sCost)
      elapsedMs += step
      left -= Math.max(step, 1)
      if (!ended && soc >= 100 - 1e-9) {
        soc = 100
        ended = END_REASON.full
      }
    }
    const p = ended ? 0 : powerKw(o.maxPowerKw, soc)
    const voltage = packVoltage(soc)
    const step = { soc, energyWh, elapsedMs, electricityMfen, serviceMfen, voltage, current: (p * 1000) / voltage }
    const order = repos.chargeOrders.progress(o, step) ?? repos.chargeOrders.update(o.orderNumber, step)!
    return { order, ended }
  }

  /**
   * An automatically settled charge is paid by the service the moment it ends, however it ended and
   * whether or not the app is still watching. Settling is idempotent, so the app's own `chargePay`
   * afterwards answers the same paid order. A wallet that cannot cover the bill leaves the order
   * unpaid; the driver pays it from the order list.
   */
  function settleAtEnd(order: ChargeOrder): void {
    if (order.settlementMethod !== 0) return
    const paid = repos.chargeOrders.settle(order.driverId, order.orderNumber)
    if (!paid.ok) log(`charge ${order.orderNumber} stays unpaid: ${paid.reason}`)
  }

  /** Ends a charge (writes its bill and frees the pile), then settles it. */
  function end(orderNumber: string, reason: string): ChargeOrder | null {
    return transaction(() => endCharge(orderNumber, reason))
  }

  function endCharge(orderNumber: string, reason: string): ChargeOrder | null {
    const before = repos.chargeOrders.get(orderNumber)
    if (!before || !isRunning(before)) return before
    const order = repos.chargeOrders.finish(orderNumber, now(), reason)!
    setPileState(order.deviceNum, 'free')
    settleAtEnd(order)
    // only once the bill is written: a failed end is tried again on the next tick
    advancedTo.delete(orderNumber)
    const final = repos.chargeOrders.get(orderNumber)!
    emit(orderNumber, { kind: 'ended', order: final })
    return final
  }

  /** The driver's own vehicle the charge names, by its id or else its plate; null when it names none of his. */
  function chargingVehicle(req: Pick<StartRequest, 'driverId' | 'vehicleId' | 'plateNumber'>) {
    const id = /^\d{1,12}$/.test(req.vehicleId) ? Number(req.vehicleId) : 0
    const byId = id ? repos.vehicles.findOwned(req.driverId, id) : null
    if (byId) return byId
    return req.plateNumber ? (repos.vehicles.listByDriver(req.driverId).find((v) => v.plateNumber === req.plateNumber) ?? null) : null
  }

  function beginCharging(orderNumber: string): ChargeOrder | null {
    const o = repos.chargeOrders.get(orderNumber)
    if (!o || o.status !== 'starting') return o
    const t = now()
    const order = repos.chargeOrders.update(orderNumber, { status: 'charging', chargingAt: t, voltage: packVoltage(o.soc), current: (powerKw(o.maxPowerKw, o.soc) * 1000) / packVoltage(o.soc) })!
    setPileState(o.deviceNum, 'charging')
    advancedTo.set(orderNumber, t)
    return order
  }

  /** One charge's step of a tick (inside the tick's transaction). */
  function tickOne(o: ChargeOrder | undefined, orderNumber: string, from: number, t: number): void {
    if (!o || o.status !== 'charging') {
      advancedTo.delete(orderNumber)
      return
    }
    const { order, ended } = advance(o, Math.max(0, t - from) * settings.speed)
    recordChargeSamples(repos.chargeSamples, o, order, ended !== null, log)
    advancedTo.set(orderNumber, t)
    if (ended) end(orderNumber, ended)
    else if (listeners.has(orderNumber)) emit(orderNumber, { kind: 'detail', order, message: JSON.stringify(detailMessage(order)) })
  }

  /** Hands out pushes of the outbox for up to one slice, then leaves the rest for the next turn. */
  function sendSlice(): void {
    sliceTimer = null
    const until = performance.now() + PUSH_SLICE_MS
    let i = 0
    while (i < outbox.length && (i % 16 !== 0 || performance.now() < until)) {
      const [orderNumber, e] = outbox[i++]
      deliver(orderNumber, e)
    }
    outbox = outbox.slice(i)
    if (outbox.length) sliceTimer = setImmediate(sendSlice)
    else outboxSent()
  }

  /** Sends whatever the last tick has not sent yet, at once. */
  function flushOutbox(): void {
    if (sliceTimer) clearImmediate(sliceTimer)
    sliceTimer = null
    const rest = outbox
    outbox = []
    for (const [orderNumber, e] of rest) deliver(orderNumber, e)
    outboxSent()
  }

  /** A sequence number no order has yet: two starts in the same second may draw the same digits. */
  function freeOrderNumber(t: number): string {
    let n = newOrderNumber(t)
    while (repos.chargeOrders.get(n)) n = newOrderNumber(t)
    return n
  }

  const sim = {
    settings,

    /**
     * Advances every running charge to now and pushes its state to whoever follows it. Every charge
     * is written in one transaction; a charge whose step fails is left where it was (and logged) and
     * tried again on the next tick. The pushes go out once the transaction is committed, in slices of
     * at most `PUSH_SLICE_MS` so that requests get their turn in between; the answer settles when the
     * last one is out.
     */
    tick(): Promise<void> {
      flushOutbox()
      const t = now()
      const events: Array<[string, ChargeEvent]> = []
      held = events
      try {
        transaction(() => {
          const running = new Map(repos.chargeOrders.running().map((o) => [o.orderNumber, o]))
          for (const [orderNumber, from] of [...advancedTo]) {
            try {
              tickOne(running.get(orderNumber), orderNumber, from, t)
            } catch (e) {
              log(`charge ${orderNumber}: tick failed: ${(e as Error).message}`)
            }
          }
        })
      } finally {
        held = null
      }
      outbox = events
      const sent = new Promise<void>((resolve) => (outboxSent = resolve))
      sendSlice()
      return sent
    },

    /**
     * Starts a charge: the pile must exist and be free, the driver may run one charge at a time and
     * must bring money or coupons. The pile delivers after the start-up time; the promise answers then.
     */
    start(req: StartRequest): StartAttempt {
      const refuse = (msg: string): StartAttempt => ({ ok: false, msg })
      if (!req.deviceNum) return refuse('设备编号不能为空')
      const pile = repos.stations.findPile(req.deviceNum)
      if (!pile) return refuse('充电桩不存在')
      const connector = connectorOf(req.deviceNum)
      if (!connector || connector.state === 'fault') return refuse('充电桩故障，暂不可用')
      if (connector.state === 'charging' || repos.chargeOrders.runningOnDevice(req.deviceNum)) return refuse('充电桩正在使用中，请更换充电桩')
      const open = repos.chargeOrders.openForDriver(req.driverId)
      if (open && isRunning(open)) return refuse('您有正在进行的充电订单')
      if (open) return { ok: false, msg: unpaidOrderText(open.orderNumber), unpaidOrderNumber: open.orderNumber }
      const ids = parseCouponIds(req.couponIds)
      const coupons = repos.coupons.checkUsable(req.driverId, ids)
      if (coupons.refusal) return refuse(coupons.refusal)
      const balance = repos.wallets.balanceOf(req.driverId)
      // the driver offers at most his balance; the app sends what it showed
      const prepaidFen = Math.max(0, Math.min(balance, req.chargePriceFen ?? balance))
      if (prepaidFen + coupons.valueFen <= 0) return refuse('余额不足，请先充值或选择充电券')

      const t = now()
      const order = repos.chargeOrders.create({
        orderNumber: freeOrderNumber(t),
        driverId: req.driverId,
        deviceNum: req.deviceNum,
        stationId: pile.station.stationId,
        stationName: pile.station.name,
        operatorType: pile.station.operatorType,
        vehicleId: req.vehicleId,
        plateNumber: req.plateNumber,
        customerName: req.customerName,
        mobile: req.mobile,
        settlementMethod: req.settlementMethod === 1 ? 1 : 0,
        electricityFeeText: pile.station.electricityFee,
        serviceFeeText: pile.station.serviceFee,
        prepaidFen,
        couponIds: ids.join(','),
        couponFen: coupons.valueFen,
        batteryKwh: batteryKwhOf(chargingVehicle(req)),
        maxPowerKw: Math.max(7, Math.min(pile.power || 120, 240)),
        startSoc: 20 + randomInt(0, 21),
      })
      repos.chargeOrders.update(order.orderNumber, { soc: order.startSoc })
      setPileState(req.deviceNum, 'charging')
      const started = new Promise<StartOutcome>((resolve) => {
        const h = setTimeout(() => {
          startups.delete(h)
          const o = beginCharging(order.orderNumber)
          resolve(o && o.status === 'charging' ? { ok: true, order: o } : { ok: false, msg: '充电启动失败，请重试' })
        }, settings.startupMs)
        startups.add(h)
      })
      return { ok: true, order: repos.chargeOrders.get(order.orderNumber)!, started }
    },

    /**
     * The driver gave up waiting before the pile delivered (the start socket closed): the charge is
     * called off and leaves no order behind, so the next attempt is not refused as a second charge.
     */
    cancelStart(orderNumber: string): boolean {
      const o = repos.chargeOrders.get(orderNumber)
      if (!o || o.status !== 'starting') return false
      repos.chargeOrders.removeUnstarted(orderNumber)
      setPileState(o.deviceNum, 'free')
      return true
    },

    /** Follows a charge: `fn` gets its state on every tick and once more when it ends. */
    follow(orderNumber: string, fn: (e: ChargeEvent) => void): () => void {
      let set = listeners.get(orderNumber)
      if (!set) listeners.set(orderNumber, (set = new Set()))
      set.add(fn)
      return () => {
        set!.delete(fn)
        if (!set!.size) listeners.delete(orderNumber)
      }
    },

    /** The driver stops his charge; answers the billed order (also when it had ended already). */
    stop(driverId: number, orderNumber: string): ChargeOrder | null {
      const o = repos.chargeOrders.getOwned(driverId, orderNumber)
      if (!o) return null
      if (!isRunning(o)) return o
      if (o.status === 'charging') {
        const from = advancedTo.get(orderNumber) ?? now()
        recordChargeSamples(repos.chargeSamples, o, advance(o, Math.max(0, now() - from) * settings.speed).order, true, log)
      }
      return end(orderNumber, END_REASON.driver)
    },

    /** The service ends a charge on its own (operator page): a pile fault or an end without reason. */
    endByService(orderNumber: string, reason: string = END_REASON.service): ChargeOrder | null {
      return end(orderNumber, reason)
    },

    /** Faults a pile: its charge ends and its connectors stay out of use until repaired. */
    faultPile(deviceNum: string): void {
      const running = repos.chargeOrders.runningOnDevice(deviceNum)
      if (running) end(running.orderNumber, END_REASON.fault)
      for (const c of repos.stations.findPile(deviceNum)?.connectors ?? []) repos.stations.setConnectorState(c.connectorId, 'fault')
    },

    repairPile(deviceNum: string): void {
      for (const c of repos.stations.findPile(deviceNum)?.connectors ?? []) repos.stations.setConnectorState(c.connectorId, 'free')
    },

    /** Takes up the charges that were running when the server stopped. */
    resume(): number {
      const list = repos.chargeOrders.running()
      for (const o of list) {
        if (o.status === 'starting') beginCharging(o.orderNumber)
        else advancedTo.set(o.orderNumber, now())
      }
      return list.length
    },

    /** Starts the real-time ticking (the server does; tests call `tick()` themselves). */
    run(): void {
      if (!timer) {
        timer = setInterval(() => {
          try {
            void sim.tick()
          } catch (e) {
            log(`charging tick failed: ${(e as Error).message}`)
          }
        }, settings.pushMs)
        timer.unref?.()
      }
    },

    close(): void {
      if (timer) clearInterval(timer)
      timer = null
      for (const h of startups) clearTimeout(h)
      startups.clear()
      if (sliceTimer) clearImmediate(sliceTimer)
      sliceTimer = null
      outbox = []
      outboxSent()
      listeners.clear()
    },
  }
  return sim
}

export type ChargingSimulator = ReturnType<typeof createChargingSimulator>

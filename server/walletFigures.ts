import type { CpmEarnings, WalletFigures, WalletSummary } from '../src/commom/records'
import type { ServerContext } from './context'
import { chinaDay } from './dates'
import { yuan } from './money'
import { chinaYesterday, monthDays, previousMonth, walletOf, WITHDRAW_SETTINGS } from './wallet'

/** Before any statistics day. */
const EVER = '0000-01-01'

/**
 * The wallet's figures as the screens read them, in yuan text. Each read settles the finished
 * days first, so the balance and the settled figures agree with each other.
 */
export function walletFigures(ctx: ServerContext) {
  const wallet = walletOf(ctx.db)

  /** Today, yesterday and this month ("YYYY-MM") in China time, after settling. */
  const settled = (userId: number) => {
    const now = ctx.now()
    const balance = wallet.settle(userId, now)
    const today = chinaDay(now)
    return { balance, today, yesterday: chinaYesterday(now), month: today.slice(0, 7) }
  }

  return {
    oneWallet(userId: number): WalletFigures {
      const { balance, today, yesterday } = settled(userId)
      return {
        account: yuan(balance),
        total_money: yuan(wallet.earned(userId, EVER, today)),
        today_money: yuan(wallet.earned(userId, today, today)),
        yesterday_money: yuan(wallet.earned(userId, yesterday, yesterday)),
      }
    },

    summary(userId: number): WalletSummary {
      const { balance, today, yesterday, month } = settled(userId)
      const [from, to] = monthDays(month)
      const [lastFrom, lastTo] = monthDays(previousMonth(month))
      const thisMonth = wallet.earned(userId, from, to)
      return {
        account: yuan(balance),
        title_withdraw: wallet.setting(WITHDRAW_SETTINGS.notice, ''),
        data: {
          total_money: yuan(wallet.earned(userId, EVER, today)),
          last_month_money: yuan(wallet.credited(userId, lastFrom, lastTo)),
          last_month_total_money: yuan(wallet.earned(userId, lastFrom, lastTo)),
          yesterday_money: yuan(wallet.credited(userId, yesterday, yesterday)),
          this_month_no_money: yuan(thisMonth - wallet.credited(userId, from, to)),
          this_month_total_money: yuan(thisMonth),
        },
      }
    },

    /** A month key "2026-7" (or "2026-07") as "2026-07"; null when it is not one. */
    monthOf(key: string): string | null {
      const m = /^(\d{4})-(\d{1,2})$/.exec(key.trim())
      const month = m ? Number(m[2]) : 0
      return m && month >= 1 && month <= 12 ? `${m[1]}-${String(month).padStart(2, '0')}` : null
    },

    /** A month's CPM earnings: credited to the wallet (`no_money`), earned, and the credits. */
    cpmEarnings(userId: number, month: string): CpmEarnings {
      settled(userId)
      const [from, to] = monthDays(month)
      return {
        no_money: yuan(wallet.credited(userId, from, to)),
        total_money: yuan(wallet.earned(userId, from, to)),
        data: wallet.credits(userId, from, to).map((r) => ({
          id: r.id,
          create_time: r.create_time,
          money: yuan(r.amount_fen),
        })),
      }
    },

    /** The earnings report's figures; the screen shows fixed texts in their place. */
    cpm(userId: number) {
      const { today, yesterday, month } = settled(userId)
      const [from, to] = monthDays(month)
      return {
        month_money: yuan(wallet.earned(userId, from, to)),
        today_money: yuan(wallet.earned(userId, today, today)),
        yesterday_money: yuan(wallet.earned(userId, yesterday, yesterday)),
      }
    },
  }
}

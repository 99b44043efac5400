// Personal class services the my-centre page reads: the user's gifts and the study-room catalogue.
// Demo user 10001 has a gift and may book a room; 10002 has neither.
import { WEB, type RouteModule } from '../context'
import { ok } from '../envelope'
import { requireUser } from '../sessions'

const GIFTS: Record<string, { id: number; name: string; status: string }[]> = {
  '10001': [{ id: 501, name: '申论真题精讲手册', status: 'unclaimed' }],
}

const ROOMS = [{ id: 11, name: '静思自习室', address: '上海市徐汇区漕溪北路 88 号', seats: 40 }]

const personal: RouteModule = (app, ctx) => {
  app.get(`${WEB}/mp/offlineclass/user/gift/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const gifts = GIFTS[user.id] ?? []
    return ok({ data: gifts, total: gifts.length })
  })

  app.get(`${WEB}/mp/offlineclass/study_room/list`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const canReserve = user.id === '10001'
    return ok({ can_reserve: canReserve, rooms: canReserve ? ROOMS : [] })
  })
}

export default personal

// The national district tree, asked by the brand cooperation filter (under the partner prefix,
// one level at a time) and by the certification form (the district service, without a prefix,
// the whole country at once). Both take the same parameters and give the same answer.
import type { FastifyInstance } from 'fastify'
import type { District } from '@tellumo/wire'
import type { Db } from '../db/index'
import { districtTree, MAX_SUBDISTRICT } from '../db/districtTree'
import { BizError, ok } from '../envelope'
import { COUNTRY_CODE } from '../seed/catalogueData'
import type { RouteModule } from './types'

export const MSG_NO_DISTRICT = '行政区划不存在'

export const DISTRICT_SERVICE_PATH = '/ctp-base-service/district'

/** GET `path`: a list of one district (code or exact name `keywords`) and its subdistricts. */
export function registerDistrictTree(app: FastifyInstance, path: string, db: Db): void {
  app.get<{ Querystring: { keywords: string; subdistrict: number } }>(
    path,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keywords: { type: 'string', maxLength: 30, default: COUNTRY_CODE },
            subdistrict: { type: 'integer', minimum: 0, maximum: MAX_SUBDISTRICT, default: 1 },
          },
        },
      },
    },
    async (request) => {
      const keywords = request.query.keywords.trim() || COUNTRY_CODE
      const tree = districtTree(db, keywords, request.query.subdistrict)
      if (!tree) throw new BizError(MSG_NO_DISTRICT)
      return ok<District[]>([tree])
    },
  )
}

/** The district service, mounted at the root. */
export const districtServiceRoutes: RouteModule = async (app, { db }) => {
  registerDistrictTree(app, DISTRICT_SERVICE_PATH, db)
}

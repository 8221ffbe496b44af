// The road family: official notices and users' reports.
import { Type } from '@sinclair/typebox'
import { Params, WireInt, WireList, WireNumber, WireText } from './fields'
import { PagingFields } from './home'

export const RoadPageParams = Params(PagingFields)
export const RoadItemParams = Params({ id: Type.Optional(WireInt()) })
export const RoadReportParams = Params({
  category: Type.Optional(WireText()),
  location: Type.Optional(WireText('位置')),
  latitude: Type.Optional(WireNumber()),
  longitude: Type.Optional(WireNumber()),
  content: Type.Optional(WireText('路况描述')),
  endDate: Type.Optional(WireText('结束日期')),
  images: Type.Optional(WireList()),
})

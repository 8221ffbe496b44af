// Hotel partner (华住会) sign-on: one entry routine for every caller, the caller's variant chosen
// by a parameter, and the real-name popup's flow.
//
// Interface shared with the home page (keep it):
//   export type HotelEntryVariant = 'home' | 'my' | 'route' | 'nativeMap'
//   export interface RealNameFlow {
//     state: { visible: boolean; title: string; notice: string }  // reactive; bind to <RealNamePopup>
//     ask(): Promise<boolean>                  // shows the popup; true once the name was submitted, false on cancel/failure
//     onConfirm(name: string): Promise<void>   // the popup's `confirm`: loading "提交中...", /huazhuhui/addUser, resumes ask()
//     onVisibleChange(visible: boolean): void  // the popup's `update:visible` (closing resolves ask() with false)
//   }
//   export function createRealNameFlow(ctx: AppContext, opts?: { title?: string; notice?: string }): RealNameFlow
//     (the home page uses the popup's defaults; other pages pass
//      { title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' })
//   export function openHotelPartner(ctx: AppContext, variant: HotelEntryVariant, realName?: RealNameFlow): Promise<void>
//
// The view side: src/components/RealNamePopup.vue (props `visible`, `title` default "填写信息",
// `notice` default ""; emits `update:visible` and `confirm`), used as
//   <RealNamePopup :visible="flow.state.visible" :title="flow.state.title" :notice="flow.state.notice"
//                  @update:visible="flow.onVisibleChange" @confirm="flow.onConfirm" />
// The account work fills in the implementation below.
import type { AppContext } from '../app/context'

export type HotelEntryVariant = 'home' | 'my' | 'route' | 'nativeMap'

export interface RealNameFlow {
  state: { visible: boolean; title: string; notice: string }
  ask(): Promise<boolean>
  onConfirm(name: string): Promise<void>
  onVisibleChange(visible: boolean): void
}

export declare function createRealNameFlow(ctx: AppContext, opts?: { title?: string; notice?: string }): RealNameFlow
export declare function openHotelPartner(ctx: AppContext, variant: HotelEntryVariant, realName?: RealNameFlow): Promise<void>

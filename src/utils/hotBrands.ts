// The hot brand query, as each screen that shows hot brands sends it.
import { $http } from './http/request'
import { listOf } from './http/decode'
import { $config } from './config'
import { motoBrand, type MotoBrand } from './records'

/** The hot brands for the screen's post fields, each with its logo address as `image`. */
export async function getHotBrands(postData: Record<string, unknown>, onFailure?: () => void): Promise<MotoBrand[]> {
  const brands = await $http.post({
    onFailure,
    url: '/api/MotoInfo/GetHotMotoBrandInfoList',
    data: { postData },
    decode: listOf(motoBrand),
  })
  return brands.map((b) => ({ ...b, image: $config.brandUrl + (b.MotoBrand_Pic ?? '') }))
}

// The recommended query of the home screen's listing cards.
import { $http } from '@/utils/http/request'
import { setStorageSync } from '@/platform/storage'
import { listOf } from '@/utils/http/decode'
import { motoTransaction, type MotoTransaction } from '@/utils/records'
import { prepareListings } from '../skuCard/cardPrep'

/** The listings the service recommends, prepared for cards; writes "first" after a success. */
export async function getHomeMotoInfoList(onFailure?: () => void): Promise<MotoTransaction[]> {
  const result = await $http.post({
    onFailure,
    url: '/api/MotoInfo/GetHomeMotoInfoList',
    data: { postData: { pageIndex: 1, pageSize: 10, dataType: null } },
    decode: listOf(motoTransaction),
  })
  const listings = prepareListings(result)
  setStorageSync('first', '1')
  return listings
}

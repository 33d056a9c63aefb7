// A seller's own short videos, published by its staff on the staff session ("ApiAdminShortvideo"):
// the same upload, checks and feed as a member's, kept under the staff member's merchant, which
// alone lists and removes them.
import { registerApi, type ApiContext } from './api'
import { needAdmin, staffOf } from './auth'
import { staffPicture } from './adminworkorder'
import type { Reply } from './envelope'
import { ownVideos, publishVideo, removeVideo, videoUpload, type VideoOwner } from './shortvideo'

function staffOwner(ctx: ApiContext): VideoOwner | undefined {
  const staff = staffOf(ctx)
  return staff && { mid: 0, bid: staff.bid, adminId: staff.admin.id }
}

videoUpload('ApiAdminShortvideo/uploadVideo', ({ adminId }) => (adminId ? 'admin:' + adminId : undefined), needAdmin)

registerApi('ApiAdminShortvideo/uploadvideo', (ctx): Reply => {
  const owner = staffOwner(ctx)
  const staff = staffOf(ctx)
  if (!owner || !staff) return needAdmin()
  return publishVideo(ctx, owner, (a) => staffPicture(ctx, staff, a))
})

registerApi('ApiAdminShortvideo/myupload', (ctx): Reply => {
  const owner = staffOwner(ctx)
  return owner ? ownVideos(ctx, owner) : needAdmin()
})

registerApi('ApiAdminShortvideo/del', (ctx): Reply => {
  const owner = staffOwner(ctx)
  return owner ? removeVideo(ctx, owner) : needAdmin()
})

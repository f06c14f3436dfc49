import { AppConfig } from '@/app/common/app-config';
import { appLinksClient } from './app-links';
import { deliverPushTap } from './push-notification-channel';
import { weChatClient, type WeChatResponse } from './wechat-client';

export interface TestDelivery {
  appLink(link: string): void;
  weChat(response: WeChatResponse): void;
  pushTap(data: unknown): void;
}

// Test builds only: lets end-to-end flows hand the app what the system, WeChat and the push
// vendor would. A production build never has it.
if (AppConfig.galleryEnabled && typeof window !== 'undefined') {
  const delivery: TestDelivery = {
    appLink: (link) => appLinksClient.deliver(link),
    weChat: (response) => weChatClient.deliver(response),
    pushTap: (data) => deliverPushTap(data),
  };
  (window as unknown as { tnTestDelivery?: TestDelivery }).tnTestDelivery = delivery;
}

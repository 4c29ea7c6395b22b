export { C2CSettingLinks, chatPageFor, openChatOnWithDefaults, openChatWithDefaults } from './c2c_setting_links';

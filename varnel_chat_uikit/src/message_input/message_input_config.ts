export { MessageInputConfig } from 'zuqkit_ambrel_x/base_component/utils/kit_config_records';

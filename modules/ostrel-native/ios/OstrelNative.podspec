Pod::Spec.new do |s|
  s.name           = 'OstrelNative'
  s.version        = '1.0.0'
  s.summary        = 'Infrared and Wi-Fi multicast channels of OSTREL Remote'
  s.description    = 'Answers the ostrel/ir and ostrel/net channels of OSTREL Remote on iOS.'
  s.author         = 'OSTREL Remote'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = {
    :ios => '16.4'
  }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,mm,swift}"
end
